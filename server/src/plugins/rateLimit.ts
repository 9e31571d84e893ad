import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ServiceError } from '../domain/envelope'
import { countHit, TOO_MANY_MESSAGE } from '../domain/rateLimit'

export interface RouteLimit {
  /** Names the counter; two routes with one name share it. */
  name: string
  max: number
  windowMs: number
  /** Whom to count; the client address when absent. */
  key?: (request: FastifyRequest) => string
  message?: string
}

type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 429 once the caller has used up `max` requests of the window, counted in the database. */
    rateLimit: (limit: RouteLimit) => PreHandler
  }
}

export default fp(async (app: FastifyInstance) => {
  app.decorate('rateLimit', (limit: RouteLimit): PreHandler => async (request, reply) => {
    const who = limit.key ? limit.key(request) : request.ip
    const hit = await countHit(app.db, { key: `${limit.name}:${who}`, max: limit.max, windowMs: limit.windowMs })
    if (!hit.allowed) {
      reply.header('retry-after', String(Math.ceil(hit.retryAfterMs / 1000)))
      throw new ServiceError(429, limit.message ?? TOO_MANY_MESSAGE)
    }
  })
}, { name: 'rate-limit', dependencies: ['db'] })
