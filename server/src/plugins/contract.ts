// Holds every route under /qmapp to the shared wire contract. Routes the contract does not name
// are listed in `routesOutsideContract` (a test keeps it empty). Each request's fields are
// checked against their entry before the handler; the route's own schema, which carries the
// texts the user reads, still gives the answer, so a request outside the contract is logged.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { endpointOf } from '../../../contract'

const PREFIX = '/qmapp/'

declare module 'fastify' {
  interface FastifyInstance {
    routesOutsideContract: string[]
  }
}

function input(request: FastifyRequest): unknown {
  return (request.method === 'GET' ? request.query : request.body) ?? {}
}

async function contractPlugin(app: FastifyInstance): Promise<void> {
  const outside: string[] = []
  app.decorate('routesOutsideContract', outside)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(PREFIX))
      return
    for (const method of [route.method].flat()) {
      if (method === 'HEAD')
        continue
      const entry = endpointOf(method, route.url)
      if (!entry) {
        outside.push(`${method} ${route.url}`)
        continue
      }
      const schema = entry.request
      if (!schema)
        continue
      const check: preHandlerAsyncHookHandler = async (request) => {
        const result = schema.safeParse(input(request))
        if (!result.success) {
          const issue = result.error.issues[0]!
          request.log.warn({ route: `${method} ${route.url}`, field: issue.path.map(String).join('.') }, 'request outside the wire contract')
        }
      }
      route.preHandler = [...[route.preHandler ?? []].flat(), check]
    }
  })
}

export default fp(contractPlugin, { name: 'contract' })
