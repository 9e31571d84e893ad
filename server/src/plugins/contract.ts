// Holds every route of both APIs (under /qmapp and /admin/api) to the shared wire contract: the
// routes are registered by their entries (`route` in ../routes/route), and one added any other way
// that the contract does not name is listed in `routesOutsideContract` (a test keeps it empty).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { endpointOf } from '../../../contract'

const PREFIXES = ['/qmapp/', '/admin/api/']

declare module 'fastify' {
  interface FastifyInstance {
    routesOutsideContract: string[]
  }
}

async function contractPlugin(app: FastifyInstance): Promise<void> {
  const outside: string[] = []
  app.decorate('routesOutsideContract', outside)
  app.addHook('onRoute', (route) => {
    if (!PREFIXES.some(prefix => route.url.startsWith(prefix)))
      return
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && !endpointOf(method, route.url))
        outside.push(`${method} ${route.url}`)
    }
  })
}

export default fp(contractPlugin, { name: 'contract' })
