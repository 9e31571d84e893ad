// A merchant's white list, the search for users to add, and the tip grants of listed users.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../domain/envelope'
import { addGrant, addWhite, assertMerchant, grantsOf, removeGrant, removeWhite, searchCandidates, whitePage } from '../domain/whiteList'
import { parseInput } from '../validation'

export default async function whiteListRoutes(app: FastifyInstance): Promise<void> {
  // Hooks run in the order they are added: this one must come first, because the merchant check
  // reads the user it leaves on the request.
  app.addHook('preHandler', app.requireUser)
  // `async` matters twice: Fastify waits on the returned promise instead of a callback, and an
  // error thrown by assertMerchant becomes a rejection that ends the request.
  app.addHook('preHandler', async request => assertMerchant(request.user!))
  const { db } = app
  const tz = app.config.TZ
  // Valid only in handlers behind the hooks above. The id comes from the session and not from the
  // input, so a merchant always acts in their own name.
  const me = (request: FastifyRequest): number => request.user!.id

  app.get('/business/white/page', async (request) => {
    const query = parseInput(request, 'GET /qmapp/business/white/page')
    return ok(await whitePage(db, me(request), { page: query.page, perPage: query.page_size }))
  })

  app.post('/business/white/add', async (request) => {
    await addWhite(db, me(request), parseInput(request, 'POST /qmapp/business/white/add').uid)
    return ok(null, '操作成功')
  })

  app.get('/business/white/del', async (request) => {
    await removeWhite(db, me(request), parseInput(request, 'GET /qmapp/business/white/del').id)
    return ok(null, '操作成功')
  })

  app.get('/business/fans/list', async (request) => {
    const query = parseInput(request, 'GET /qmapp/business/fans/list')
    // The page size arrives here as `pageSize`, but as `page_size` on the white list page; both
    // become `perPage`.
    return ok(await searchCandidates(db, me(request), query.uid, { page: query.page, perPage: query.pageSize }))
  })

  app.get('/business/info_free/list', async (request) => {
    const { uid } = parseInput(request, 'GET /qmapp/business/info_free/list')
    return ok({ list: await grantsOf(db, me(request), uid, tz) })
  })

  app.post('/business/info_free/add', async (request) => {
    const input = parseInput(request, 'POST /qmapp/business/info_free/add')
    await addGrant(db, me(request), { userId: input.uid, tipId: input.info_id, endTime: input.end_time }, tz)
    return ok(null, '操作成功')
  })

  app.get('/business/info_free/del', async (request) => {
    const { uid, info_id } = parseInput(request, 'GET /qmapp/business/info_free/del')
    // A grant is named by merchant, user and tip together, not by an id of its own.
    await removeGrant(db, me(request), uid, info_id)
    return ok(null, '操作成功')
  })
}
