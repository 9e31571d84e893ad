// Payment providers' notifications (signed, no user session) and the payer's view of an order.
import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../domain/envelope'
import { toYuan } from '../domain/money'
import { findOrderByNo, wireOrderStatus } from '../domain/orders'
import { acceptNotification, PROVIDERS } from '../domain/payments'
import { acceptRechargeNotification, isRechargeNo } from '../domain/recharges'
import { formatDateTime } from '../domain/time'
import { findTip } from '../domain/tips'
import { parseInput } from '../validation'

async function notifyRoutes(app: FastifyInstance): Promise<void> {
  for (const provider of PROVIDERS) {
    // Providers repeat a notification until they read "success"; a repeat changes nothing.
    app.post(`/pay/notify/${provider}`, async (request, reply) => {
      const fields = parseInput(request, `POST /qmapp/pay/notify/${provider}`)
      // Recharge orders share the address; their numbers tell them apart.
      const outcome = isRechargeNo(fields.order_no)
        ? await acceptRechargeNotification(app.db, app.config.ORBANTA_PAY_SECRET, provider, fields)
        : await acceptNotification(app.db, app.config.ORBANTA_PAY_SECRET, provider, fields)
      request.log.info({ provider, order_no: fields.order_no, outcome }, 'payment notification')
      return reply.type('text/plain; charset=utf-8').send('success')
    })
  }
}

async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)

  // Only the payer's own orders; anyone else's look like no order at all.
  app.get('/pay/order', async (request) => {
    const { order_no } = parseInput(request, 'GET /qmapp/pay/order')
    const order = await findOrderByNo(app.db, order_no)
    if (!order || order.buyer_id !== request.user!.id)
      throw new ServiceError(404, '订单不存在')
    const status = wireOrderStatus(order)
    return ok({
      order_no: order.order_no,
      status,
      paid: status === 2,
      info_id: order.tip_id,
      code: (await findTip(app.db, order.tip_id))?.code ?? '',
      pay_method: order.pay_method,
      price: toYuan(order.price_cents),
      pay_time: order.paid_at ? formatDateTime(order.paid_at, app.config.TZ) : '',
    })
  })
}

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  await app.register(notifyRoutes)
  await app.register(orderRoutes)
}
