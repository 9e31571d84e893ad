// Messages to the signed-in user.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { unreadTotal } from '../domain/notices'

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)

  app.get('/my/msg/unread', async request => ok({ total: await unreadTotal(app.db, request.user!.id) }))
}
