import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../domain/envelope'
import { buildProfile } from '../domain/profile'

export default async function myRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)

  app.get('/my/index', async (request) => {
    const profile = await buildProfile(app.db, request.user!.id, app.config.TZ)
    if (!profile)
      throw new ServiceError(401, '请先登录')
    return ok(profile)
  })
}
