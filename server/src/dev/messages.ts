// Writes system messages until the operator tools exist: to one user, or to all without user_id.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { sendSystemMessage } from '../domain/systemMessages'
import { id, parse, text } from '../validation'

const systemBody = z.object({
  title: text(100, 1),
  content: text(5000, 1),
  user_id: id().optional(),
})

export default async function messageSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.post('/messages/system', async (request) => {
    const input = parse(systemBody, request.body ?? {})
    const messageId = await sendSystemMessage(app.db, { userId: input.user_id ?? null, title: input.title, content: input.content })
    return ok({ id: messageId })
  })
}
