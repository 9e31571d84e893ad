import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { LiveSession, SessionTimes } from '../domain/operators/sessions'
import cookie from '@fastify/cookie'
import fp from 'fastify-plugin'
import { ServiceError } from '../domain/envelope'
import { csrfMatches, DEFAULT_SESSION_TIMES, sessionForToken } from '../domain/operators/sessions'

export const OPERATOR_COOKIE = 'orbanta_operator'
export const CSRF_HEADER = 'x-csrf-token'
// The cookie never travels with requests of the app (/qmapp, /h5).
const COOKIE_PATH = '/admin'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless a signed-in operator's session cookie came with the request. */
    requireOperator: (request: FastifyRequest) => Promise<void>
    operatorSessionTimes: SessionTimes
  }
  interface FastifyRequest {
    /** The operator's session (at any stage), or null. */
    operatorSession: LiveSession | null
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function setOperatorCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(OPERATOR_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.server.config.isProduction || request.server.config.ORBANTA_HTTPS || request.protocol === 'https',
  })
}

export function clearOperatorCookie(reply: FastifyReply): void {
  reply.clearCookie(OPERATOR_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' })
}

/**
 * Operator sessions for the routes it is registered around (the console's API). App bearer
 * tokens mean nothing here; every change must carry the session's CSRF token.
 */
export default fp(async (app: FastifyInstance) => {
  await app.register(cookie)
  app.decorate('operatorSessionTimes', { ...DEFAULT_SESSION_TIMES, idleMs: app.config.ORBANTA_OPERATOR_IDLE_MINUTES * 60_000 })
  app.decorateRequest('operatorSession', null)

  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[OPERATOR_COOKIE]
    if (token) {
      request.operatorSession = await sessionForToken(app.db, token, app.operatorSessionTimes)
      if (!request.operatorSession)
        clearOperatorCookie(reply)
    }
    reply.header('cache-control', 'no-store')
  })

  // Before the body is parsed or any handler runs: a change without the token goes no further.
  app.addHook('preValidation', async (request) => {
    const exempt = (request.routeOptions.config as { csrf?: boolean }).csrf === false
    if (SAFE_METHODS.has(request.method) || exempt)
      return
    if (!request.operatorSession)
      throw new ServiceError(401, '请先登录')
    if (!csrfMatches(request.operatorSession.session, request.headers[CSRF_HEADER] as string | undefined))
      throw new ServiceError(403, '页面已过期，请刷新后重试')
  })

  app.decorate('requireOperator', async (request: FastifyRequest) => {
    if (request.operatorSession?.session.stage !== 'signed_in')
      throw new ServiceError(401, '请先登录')
  })
}, { name: 'operator-auth', dependencies: ['db'] })
