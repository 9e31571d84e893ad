// Payment providers' notifications (signed by the provider, no user session), the channels the
// app may offer, and the payer's view of an order.
import type { FastifyInstance } from 'fastify'
import { WIRE_ORDER_PAID } from '../../../contract/codes'
import { ok, ServiceError } from '../domain/envelope'
import { toYuan } from '../domain/money'
import { findOrderByNo, ORDER_PENDING, wireOrderStatus } from '../domain/orders'
import { applyTrade, providerOf } from '../domain/payments'
import { formatDateTime } from '../domain/time'
import { findTip } from '../domain/tips'
import { PROVIDERS } from '../payments/channel'
import { askProvider } from '../payments/trades'
import { route } from './route'

/** A notice is read as the provider sent it: its signature covers the body's exact bytes. */
const NOTICE_LIMIT = 64 * 1024

async function notifyRoutes(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_LIMIT }, (_request, body, done) => done(null, body))

  for (const provider of PROVIDERS) {
    // Providers repeat a notification until they read their word for "accepted"; a repeat of a
    // settled trade changes nothing and is accepted, so the provider stops.
    route(app, `POST /qmapp/pay/notify/${provider}`, async (_input, request, reply) => {
      const channel = await app.payments.find(provider)
      if (!channel)
        throw new ServiceError(404, '该支付方式暂不可用')
      const body = typeof request.body === 'string' ? request.body : ''
      const reading = await channel.readNotice({ headers: request.headers, body })
      let accepted = false
      if (!reading.ok) {
        request.log.warn({ provider, reason: reading.reason }, 'payment notification refused')
      }
      else {
        const { facts } = reading
        try {
          const outcome = await applyTrade(app.db, channel, facts)
          accepted = true
          request.log.info({ provider, order_no: facts.orderNo, trade_no: facts.tradeNo, outcome }, 'payment notification')
        }
        catch (e) {
          if (!(e instanceof ServiceError))
            throw e
          request.log.warn({ provider, order_no: facts.orderNo, trade_no: facts.tradeNo, reason: e.message }, 'payment notification refused')
        }
      }
      const answer = channel.answerNotice(accepted)
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  }
}

async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)

  // What the wallet sheet and the tip actions may offer: a channel that is off is not shown.
  route(app, 'GET /qmapp/pay/channels', async () => {
    const on = app.payments.on()
    return ok({ alipay: on.includes('alipay'), wxpay: on.includes('wxpay') })
  })

  // Only the payer's own orders; anyone else's look like no order at all.
  route(app, 'GET /qmapp/pay/order', async ({ order_no }, request) => {
    const mine = async () => {
      const order = await findOrderByNo(app.db, order_no)
      if (!order || order.buyer_id !== request.user!.id)
        throw new ServiceError(404, '订单不存在')
      return order
    }
    let order = await mine()
    const provider = providerOf(order.pay_method)
    // Back from the provider before its notice: ask it.
    if (provider && order.status === ORDER_PENDING && !order.closed_at) {
      await askProvider(app, provider, order_no)
      order = await mine()
    }
    const status = wireOrderStatus(order)
    return ok({
      order_no: order.order_no,
      status,
      paid: status === WIRE_ORDER_PAID,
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
