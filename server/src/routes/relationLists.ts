// The signed-in user's fans, follows and black list.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { relationPage } from '../domain/relationLists'
import { parseInput } from '../validation'

export default async function relationListRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  app.get('/my/fans/list', async (request) => {
    // type is split off here, so paging holds just the remaining query fields.
    const { type, ...paging } = parseInput(request, 'GET /qmapp/my/fans/list')
    // Type 1 lists fans, any other value follows.
    return ok(await relationPage(db, request.user!.id, type === 1 ? 'fans' : 'follows', paging))
  })

  // This query has no type to remove, so the parsed input serves as the paging directly.
  app.get('/my/black/list', async request => ok(await relationPage(db, request.user!.id, 'blacks', parseInput(request, 'GET /qmapp/my/black/list'))))
}
