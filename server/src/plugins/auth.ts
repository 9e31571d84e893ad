import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../domain/users'
import fp from 'fastify-plugin'
import { ServiceError } from '../domain/envelope'
import { sessionPolicy, userForToken } from '../domain/sessions'

export { createSession, endAllSessions, endSession } from '../domain/sessions'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 "请先登录" unless a live session's token came with the request. */
    requireUser: (request: FastifyRequest) => Promise<void>
  }
  interface FastifyContextConfig {
    /** The route reads the session itself, with what it answers: the hook leaves request.user null. */
    readsOwnSession?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user, or null. */
    user: UserRow | null
    /** The bearer token as sent, or null; logout needs it to end the session. */
    sessionToken: string | null
  }
}

const BEARER = /^Bearer\s+(\S{1,512})\s*$/i

export function bearerToken(header: string | undefined): string | null {
  return header ? (BEARER.exec(header)?.[1] ?? null) : null
}

export default fp(async (app: FastifyInstance) => {
  app.decorateRequest('user', null)
  app.decorateRequest('sessionToken', null)

  const policy = sessionPolicy(app.config)
  app.addHook('onRequest', async (request) => {
    // A route that reads its own session reads the token too.
    if (request.routeOptions.config.readsOwnSession)
      return
    const token = bearerToken(request.headers.authorization)
    if (!token)
      return
    const user = await userForToken(app.db, token, policy)
    if (user) {
      request.user = user
      request.sessionToken = token
    }
  })

  app.decorate('requireUser', async (request: FastifyRequest) => {
    if (!request.user)
      throw new ServiceError(401, '请先登录')
  })
}, { name: 'auth', dependencies: ['db'] })
