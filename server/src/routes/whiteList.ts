// A merchant's white list, the search for users to add, and the tip grants of listed users.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../domain/envelope'
import { addGrant, addWhite, assertMerchant, grantsOf, removeGrant, removeWhite, searchCandidates, whitePage } from '../domain/whiteList'
import { route } from './route'

/**
 * Each handler below acts for the signed-in merchant. The hooks settle who that is, and the
 * contract entry named by a route's key parses its fields.
 */
export default async function whiteListRoutes(app: FastifyInstance): Promise<void> {
  // Must stay ahead of the merchant check: hooks of one kind run in the order they were added, and
  // the next one reads `request.user`.
  app.addHook('preHandler', app.requireUser)
  // Being async, the hook turns anything `assertMerchant` throws into a rejection, which ends the
  // request before its handler runs.
  app.addHook('preHandler', async request => assertMerchant(request.user!))
  const { db } = app
  const tz = app.config.TZ
  // The merchant's id comes from the session, never from a field of the request. The `!` holds
  // only behind the hooks above.
  const me = (request: FastifyRequest): number => request.user!.id

  route(app, 'GET /qmapp/business/white/page', async (query, request) => {
    // The page size arrives as `page_size` here but as `pageSize` in the candidate search; both
    // become `perPage`.
    return ok(await whitePage(db, me(request), { page: query.page, perPage: query.page_size }))
  })

  route(app, 'POST /qmapp/business/white/add', async ({ uid }, request) => {
    await addWhite(db, me(request), uid)
    return ok(null, '操作成功')
  })

  route(app, 'GET /qmapp/business/white/del', async ({ id }, request) => {
    await removeWhite(db, me(request), id)
    return ok(null, '操作成功')
  })

  route(app, 'GET /qmapp/business/fans/list', async (query, request) => {
    return ok(await searchCandidates(db, me(request), query.uid, { page: query.page, perPage: query.pageSize }))
  })

  route(app, 'GET /qmapp/business/info_free/list', async ({ uid }, request) => {
    return ok({ list: await grantsOf(db, me(request), uid, tz) })
  })

  route(app, 'POST /qmapp/business/info_free/add', async (input, request) => {
    await addGrant(db, me(request), { userId: input.uid, tipId: input.info_id, endTime: input.end_time }, tz)
    return ok(null, '操作成功')
  })

  route(app, 'GET /qmapp/business/info_free/del', async ({ uid, info_id }, request) => {
    await removeGrant(db, me(request), uid, info_id)
    return ok(null, '操作成功')
  })
}
