import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import type { CodeAction, SmsSender } from '../domain/smsCodes'
import { z } from 'zod'
import { ServiceError } from '../plugins/envelope'
import { parse } from '../validation'

interface SentCode {
  phone: string
  code: string
  action: CodeAction
}

// The sandbox provider's outbox: the last code sent to each phone, per service instance.
const outboxes = new WeakMap<Db, Map<string, SentCode>>()

function outboxOf(db: Db): Map<string, SentCode> {
  let outbox = outboxes.get(db)
  if (!outbox) {
    outbox = new Map()
    outboxes.set(db, outbox)
  }
  return outbox
}

/** Delivers nothing: the code waits in the outbox for GET /dev/sms/last. */
export function sandboxSms(db: Db): SmsSender {
  return {
    async send(message) {
      outboxOf(db).set(message.phone, { ...message })
    },
  }
}

const query = z.object({ phone: z.string().regex(/^1\d{10}$/, '手机号格式不正确') })

export default async function smsSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sms/last', async (request) => {
    const { phone } = parse(query, request.query ?? {})
    const sent = outboxOf(app.db).get(phone)
    if (!sent)
      throw new ServiceError(404, '没有发给该手机号的短信')
    return sent
  })
}
