/*
 * Lists the system messages sent and writes new ones, addressed to one user or, when no user is
 * given, stored with a null user id. The operator passed along comes from the session that the
 * console's signed-in hook requires.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../domain/envelope'
import { sentSystemMessages, writeSystemMessage } from '../../domain/operators/messages'
import { id, parse, text } from '../../validation'

/**
 * An empty or null `user_id` counts as absent, so a blank field is not refused as a bad id.
 */
const messageBody = z.object({
  title: text(100, 1),
  content: text(5000, 1),
  user_id: z.preprocess(v => (v === '' || v === null ? undefined : v), id().optional()),
})

export default async function messageDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/messages', async () => ok(await sentSystemMessages(db)))

  app.post('/messages', async (request) => {
    const input = parse(messageBody, request.body ?? {})
    const messageId = await writeSystemMessage(db, request.operatorSession!.operator, { userId: input.user_id ?? null, title: input.title, content: input.content })
    return ok({ id: messageId }, '已发送')
  })
}
