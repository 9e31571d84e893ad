/*
 * Stands in for an SMS gateway: the sender writes each code to the database outbox, and the route
 * reads the latest one back by phone. Both use the phone unchanged as the key, so a code can be
 * read only if it was sent to the eleven-digit form the query accepts.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import type { CodeAction, SmsSender } from '../domain/smsCodes'
import { z } from 'zod'
import { ServiceError } from '../domain/envelope'
import { parse } from '../validation'
import { keepLast, lastKept } from './outbox'

interface SentCode {
  phone: string
  code: string
  action: CodeAction
}

/** Delivers nothing: the last code sent to each phone waits in the outbox for GET /dev/sms/last. */
export function sandboxSms(db: Db): SmsSender {
  return {
    // Resolves after the outbox write, so the code can be read at once; a failed write rejects the
    // send.
    async send(message) {
      const sent: SentCode = { phone: message.phone, code: message.code, action: message.action }
      await keepLast(db, 'sms', message.phone, sent)
    },
  }
}

const query = z.object({ phone: z.string().regex(/^1\d{10}$/, '手机号格式不正确') })

export default async function smsSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sms/last', async (request) => {
    const { phone } = parse(query, request.query ?? {})
    const sent = await lastKept<SentCode>(app.db, 'sms', phone)
    if (!sent)
      throw new ServiceError(404, '没有发给该手机号的短信')
    return sent
  })
}
