// The orders screen and the promotion page.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { hideOrder, orderList } from '../domain/orderList'
import { promotionOf } from '../domain/promotion'
import { route } from './route'

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const tz = app.config.TZ

  route(app, 'GET /qmapp/business/order/list', async (q, request) => {
    const rows = await orderList(db, request.user!.id, { requestType: q.request_type, dateType: q.date_type, sell: q.sell, page: q.page }, tz)
    // `page` repeats the page asked for and isn't worked out from the rows, so an empty page still
    // carries its number.
    return ok({ data: rows, page: q.page })
  })

  route(app, 'POST /qmapp/business/order/del', async ({ id: orderId }, request) => {
    // The order is hidden for the caller through `hideOrder`, although the answer's text speaks of
    // deleting.
    await hideOrder(db, request.user!.id, orderId)
    return ok(null, '删除成功')
  })

  route(app, 'GET /qmapp/business/myPromotion', async (_input, request) => ok(await promotionOf(db, request.user!.id, tz)))
}
