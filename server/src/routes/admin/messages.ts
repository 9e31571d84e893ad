/*
 * Lists system messages and writes new ones in the name of the session's operator. A request
 * without `user_id` is passed on with null as the recipient, and the answer carries the new
 * message's id.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../domain/envelope'
import { sentSystemMessages, writeSystemMessage } from '../../domain/operators/messages'
import { route } from '../route'

export default async function messageDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'GET /admin/api/messages', async () => ok(await sentSystemMessages(db)))

  route(app, 'POST /admin/api/messages', async (input, request) => {
    const messageId = await writeSystemMessage(db, request.operatorSession!.operator, { userId: input.user_id ?? null, title: input.title, content: input.content })
    return ok({ id: messageId }, '已发送')
  })
}
