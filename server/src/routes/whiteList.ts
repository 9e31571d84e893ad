// A merchant's white list, the search for users to add, and the tip grants of listed users.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { addGrant, addWhite, assertMerchant, grantsOf, removeGrant, removeWhite, searchCandidates, whitePage } from '../domain/whiteList'
import { id, integer, page, parse } from '../validation'

const PER_PAGE = 20

function pageSize(fallback = PER_PAGE) {
  return z.preprocess(value => (value === '' || value === undefined ? fallback : value), integer(1, 999))
}

const grantKey = z.object({ uid: id(), info_id: id() })
const grantBody = grantKey.extend({
  end_time: z.string('请选择截止时间').trim().min(1, '请选择截止时间').max(32, '结束时间格式不正确'),
  // Sent by the app, always the same: a grant starts when it is made.
  start_time: z.string().max(32).optional(),
})

function body(request: FastifyRequest): unknown {
  return request.body ?? {}
}

export default async function whiteListRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  app.addHook('preHandler', async request => assertMerchant(request.user!))
  const { db } = app
  const tz = app.config.TZ
  const me = (request: FastifyRequest): number => request.user!.id

  app.get('/business/white/page', async (request) => {
    const query = parse(z.object({ page: page(), page_size: pageSize() }), request.query ?? {})
    return ok(await whitePage(db, me(request), { page: query.page, perPage: query.page_size }))
  })

  app.post('/business/white/add', async (request) => {
    await addWhite(db, me(request), parse(z.object({ uid: id() }), body(request)).uid)
    return ok(null, '操作成功')
  })

  app.get('/business/white/del', async (request) => {
    await removeWhite(db, me(request), parse(z.object({ id: id() }), request.query ?? {}).id)
    return ok(null, '操作成功')
  })

  app.get('/business/fans/list', async (request) => {
    const query = parse(z.object({
      page: page(),
      pageSize: pageSize(),
      uid: z.preprocess(value => (value === undefined || value === null ? '' : String(value)), z.string().trim().max(32)),
    }), request.query ?? {})
    return ok(await searchCandidates(db, me(request), query.uid, { page: query.page, perPage: query.pageSize }))
  })

  app.get('/business/info_free/list', async (request) => {
    const { uid } = parse(z.object({ uid: id() }), request.query ?? {})
    return ok({ list: await grantsOf(db, me(request), uid, tz) })
  })

  app.post('/business/info_free/add', async (request) => {
    const input = parse(grantBody, body(request))
    await addGrant(db, me(request), { userId: input.uid, tipId: input.info_id, endTime: input.end_time }, tz)
    return ok(null, '操作成功')
  })

  app.get('/business/info_free/del', async (request) => {
    const { uid, info_id } = parse(grantKey, request.query ?? {})
    await removeGrant(db, me(request), uid, info_id)
    return ok(null, '操作成功')
  })
}
