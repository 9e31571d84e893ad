// The orders screen and the promotion page.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { hideOrder, orderList } from '../domain/orderList'
import { promotionOf } from '../domain/promotion'
import { id, page, parse } from '../validation'

function oneOf<T extends number>(values: readonly T[], message: string) {
  return z.unknown().transform((value, ctx): T => {
    const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
    if (typeof n !== 'number' || !values.includes(n as T)) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n as T
  })
}

const listQuery = z.object({
  request_type: oneOf([1, 2] as const, 'request_type 只能是1（买入）或2（卖出）'),
  date_type: oneOf([0, 1] as const, 'date_type 只能是0（历史）或1（当日）').default(1),
  sell: z.string('搜索内容格式不正确').max(50, '搜索内容不能超过50个字符').default(''),
  page: page(),
})

function input(request: FastifyRequest, from: 'query' | 'body'): unknown {
  return (from === 'query' ? request.query : request.body) ?? {}
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const tz = app.config.TZ

  app.get('/business/order/list', async (request) => {
    const q = parse(listQuery, input(request, 'query'))
    const rows = await orderList(db, request.user!.id, { requestType: q.request_type, dateType: q.date_type, sell: q.sell, page: q.page }, tz)
    return ok({ data: rows, page: q.page })
  })

  app.post('/business/order/del', async (request) => {
    const { id: orderId } = parse(z.object({ id: id() }), input(request, 'body'))
    await hideOrder(db, request.user!.id, orderId)
    return ok(null, '删除成功')
  })

  app.get('/business/myPromotion', async request => ok(await promotionOf(db, request.user!.id, tz)))
}
