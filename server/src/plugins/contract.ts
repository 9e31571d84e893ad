// Holds every route under /qmapp to the shared wire contract: routes the contract does not name are
// listed in `routesOutsideContract` (a test keeps it empty). The routes read their fields with
// their entry's schema (`parseInput` in ../validation), so what the contract describes is what
// the service takes.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { endpointOf } from '../../../contract'

const PREFIX = '/qmapp/'

declare module 'fastify' {
  interface FastifyInstance {
    routesOutsideContract: string[]
  }
}

async function contractPlugin(app: FastifyInstance): Promise<void> {
  const outside: string[] = []
  app.decorate('routesOutsideContract', outside)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(PREFIX))
      return
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && !endpointOf(method, route.url))
        outside.push(`${method} ${route.url}`)
    }
  })
}

export default fp(contractPlugin, { name: 'contract' })
