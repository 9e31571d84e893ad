// The orders screen and the promotion page.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { hideOrder, orderList } from '../domain/orderList'
import { promotionOf } from '../domain/promotion'
import { parseInput } from '../validation'

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const tz = app.config.TZ

  app.get('/business/order/list', async (request) => {
    const q = parseInput(request, 'GET /qmapp/business/order/list')
    // Query names are translated to the domain's own here. The user's id comes from the session,
    // so the list cannot be asked for another user.
    const rows = await orderList(db, request.user!.id, { requestType: q.request_type, dateType: q.date_type, sell: q.sell, page: q.page }, tz)
    // The page number is sent back beside the rows.
    return ok({ data: rows, page: q.page })
  })

  app.post('/business/order/del', async (request) => {
    const { id: orderId } = parseInput(request, 'POST /qmapp/business/order/del')
    // The order is hidden, not deleted, although the route and message speak of deleting.
    await hideOrder(db, request.user!.id, orderId)
    return ok(null, '删除成功')
  })

  app.get('/business/myPromotion', async request => ok(await promotionOf(db, request.user!.id, tz)))
}
