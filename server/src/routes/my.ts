// The signed-in user's profile, the answer asked for most often.
import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../domain/envelope'
import { profileForToken } from '../domain/profile'
import { sessionPolicy } from '../domain/sessions'
import { bearerToken } from '../plugins/auth'
import { route } from './route'

export default async function myRoutes(app: FastifyInstance): Promise<void> {
  const policy = sessionPolicy(app.config)

  // Reads its session with the profile, in one statement, instead of through the auth hook.
  route(app, 'GET /qmapp/my/index', { config: { readsOwnSession: true } }, async (_input, request) => {
    const token = bearerToken(request.headers.authorization)
    const answer = token ? await profileForToken(app.db, token, app.config.TZ, policy) : null
    if (!answer)
      throw new ServiceError(401, '请先登录')
    return ok(answer)
  })
}
