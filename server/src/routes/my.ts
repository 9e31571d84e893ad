import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { profileOf } from '../domain/profile'
import { envelope, profile } from './answers'

export default async function myRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)

  app.get('/my/index', { schema: envelope(profile) }, async (request) => {
    // The user was read with the session, in this request.
    return ok(await profileOf(app.db, request.user!, app.config.TZ))
  })
}
