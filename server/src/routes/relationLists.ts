// The signed-in user's fans, follows and black list.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { relationPage } from '../domain/relationLists'
import { route } from './route'

export default async function relationListRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  route(app, 'GET /qmapp/my/fans/list', async ({ type, ...paging }, request) => {
    // `type` is split off to choose the list, and the rest of the query goes on as paging. Type 1
    // gives the fans; other values give the follows.
    return ok(await relationPage(db, request.user!.id, type === 1 ? 'fans' : 'follows', paging))
  })

  route(app, 'GET /qmapp/my/black/list', async (paging, request) => ok(await relationPage(db, request.user!.id, 'blacks', paging)))
}
