// Opening a provider trade for an order, and asking the provider about one the service still has
// pending: when the payer comes back before the notice, and in the job that closes the unpaid.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PayableOrder } from '../domain/payments'
import type { AppOrder, PaymentChannel, Provider } from './channel'
import { ServiceError } from '../domain/envelope'
import { applyTrade } from '../domain/payments'

export const PROVIDER_DOWN = '支付服务暂时不可用，请稍后重试'

/**
 * The web edition's return page for this order. The shells' in-app browser must come back to the
 * app itself (to=app); the providers put the payer there, so the address goes into the signed trade.
 */
export function returnPages(app: FastifyInstance, request: FastifyRequest, orderNo: string): { returnUrl: string, quitUrl: string } {
  const origin = request.headers.origin
  const shell = typeof origin === 'string' && app.config.ORBANTA_CORS_ORIGINS.includes(origin)
  const page = `${app.config.ORBANTA_PUBLIC_URL ?? ''}/h5/pay-return.html`
  const query = (extra: Record<string, string>) => new URLSearchParams({ order_no: orderNo, ...extra, ...(shell ? { to: 'app' } : {}) })
  return { returnUrl: `${page}?${query({})}`, quitUrl: `${page}?${query({ pay_result: 'cancel' })}` }
}

/** Opens the trade at the provider and answers what the app pays with. */
export async function openTrade(app: FastifyInstance, request: FastifyRequest, channel: PaymentChannel, order: PayableOrder, subject: string): Promise<AppOrder> {
  const createdAt = new Date(order.created_at)
  try {
    return await channel.createOrder({
      orderNo: order.order_no,
      amountCents: order.price_cents,
      subject,
      createdAt,
      expiresAt: new Date(createdAt.getTime() + app.config.ORBANTA_PAY_ORDER_MINUTES * 60_000),
      ...returnPages(app, request, order.order_no),
      clientIp: request.ip,
      // The web edition and the shells (in their in-app browser) pay on the provider's page.
      paysIn: 'browser',
    })
  }
  catch (e) {
    request.log.error({ err: e, provider: channel.provider, order_no: order.order_no }, 'provider refused to open a trade')
    throw new ServiceError(502, PROVIDER_DOWN)
  }
}

/**
 * Asks the provider about a trade still pending here and applies its answer. Never throws: the
 * order stays pending, and the next question (or the notice) settles it.
 */
export async function askProvider(app: FastifyInstance, provider: Provider, orderNo: string): Promise<void> {
  const channel = await app.payments.find(provider)
  if (!channel)
    return
  try {
    const facts = await channel.query(orderNo)
    if (facts?.state === 'paid') {
      const outcome = await applyTrade(app.db, channel, facts)
      app.log.info({ provider, order_no: orderNo, outcome }, 'payment settled by query')
    }
  }
  catch (e) {
    app.log.warn({ err: e, provider, order_no: orderNo }, 'payment query failed')
  }
}
