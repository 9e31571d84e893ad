// The payment providers' sandbox: a payment page per order that, when confirmed, sends the
// provider's signed notification to the service and returns to the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { OrderRow } from '../domain/orders'
import type { Provider } from '../domain/payments'
import { z } from 'zod'
import { ServiceError } from '../domain/envelope'
import { findOrderByNo, ORDER_PAID, ORDER_PENDING } from '../domain/orders'
import { paidNotification, providerOf } from '../domain/payments'
import { asPayable, findRechargeByNo, isRechargeNo, RECHARGE_PENDING } from '../domain/recharges'
import { findTip } from '../domain/tips'
import { sandboxPageHeaders } from '../plugins/securityHeaders'
import { parse } from '../validation'
import { escapeHtml, returnAddress } from './sandboxPage'

/**
 * Typed as a Record over Provider, so a provider added to that type does not compile until it has
 * a name and colour here.
 */
const PROVIDER_LOOK: Record<Provider, { name: string, colour: string }> = {
  alipay: { name: '支付宝', colour: '#1677ff' },
  wxpay: { name: '微信支付', colour: '#07c160' },
}

/** Back to the app with the payment's outcome, when the app named an address. */
function returnUrl(request: FastifyRequest, address: string | undefined, result: 'success' | 'cancel', orderNo: string): string | null {
  // The empty check matters: returnAddress would resolve an empty string to this service's root,
  // while here it must mean that there is nowhere to return to.
  return address ? returnAddress(request, address, { pay_result: result, order_no: orderNo }) : null
}

interface PageParts {
  provider: Provider
  title: string
  body: string
}

/**
 * Escapes the title and the provider's name but inserts the body as markup, so whoever builds the
 * body escapes its values.
 */
function page({ provider, title, body }: PageParts): string {
  const look = PROVIDER_LOOK[provider]
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #222; }
  header { background: ${look.colour}; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  header small { display: block; font-weight: 400; font-size: 12px; opacity: .85; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 20px 16px; text-align: center; }
  .amount { font-size: 36px; font-weight: 600; margin: 6px 0 2px; }
  .subject { color: #666; word-break: break-all; }
  dl { margin: 16px 0 0; text-align: left; font-size: 13px; color: #888; }
  dt { float: left; } dd { margin: 0 0 6px; text-align: right; word-break: break-all; color: #444; }
  .actions { margin-top: 20px; display: flex; flex-direction: column; gap: 12px; }
  button, a.button { display: block; width: 100%; padding: 12px; border-radius: 8px; border: 0; font-size: 16px; text-align: center; text-decoration: none; cursor: pointer; }
  .primary { background: ${look.colour}; color: #fff; }
  .secondary { background: #fff; color: #555; border: 1px solid #ddd; }
  .note { margin-top: 18px; color: #999; font-size: 12px; text-align: center; }
  .state { font-size: 18px; margin: 8px 0; }
</style></head>
<body><header>${escapeHtml(look.name)}<small>开发沙箱 · 不会产生真实扣款</small></header>
<main>${body}</main></body></html>`
}

/**
 * Prices are stored in cents and shown with two decimals: 1234 becomes 12.34 and 500 becomes 5.00.
 */
function orderFacts(order: SandboxPayable, subject: string): string {
  return `<div class="amount">￥${(order.price_cents / 100).toFixed(2)}</div>
  <div class="subject">${escapeHtml(subject)}</div>
  <dl><dt>订单号</dt><dd>${escapeHtml(order.order_no)}</dd></dl>`
}

/**
 * A pending order gets the confirm form and the cancel link; any other gets a state line and the
 * success link. The form carries the bare return address, because the confirm route sets the
 * outcome itself.
 */
function payPage(order: SandboxPayable, provider: Provider, subject: string, back: { success: string | null, cancel: string | null }, returnAddress: string): string {
  const actionsWhenPending = `<form method="post" action="/dev/pay/${encodeURIComponent(order.order_no)}/confirm">
      <input type="hidden" name="return" value="${escapeHtml(returnAddress)}">
      <button type="submit" class="primary">确认支付</button>
    </form>
    ${back.cancel ? `<a class="button secondary" href="${escapeHtml(back.cancel)}">取消</a>` : ''}`
  // Used only when the order is no longer pending; paid_at then tells a paid order from a closed
  // one.
  const closedState = order.paid_at ? '该订单已支付' : '该订单已关闭'
  const actions = order.status === ORDER_PENDING
    ? actionsWhenPending
    : `<div class="state">${closedState}</div>${back.success ? `<a class="button secondary" href="${escapeHtml(back.success)}">返回</a>` : ''}`
  return page({
    provider,
    title: `${PROVIDER_LOOK[provider].name} · 收银台`,
    body: `<div class="card">${orderFacts(order, subject)}<div class="actions">${actions}</div></div>
  <p class="note">沙箱会向服务发送已签名的支付通知，然后返回应用。</p>`,
  })
}

function messagePage(provider: Provider, text: string): string {
  return page({ provider, title: text, body: `<div class="card"><div class="state">${escapeHtml(text)}</div></div>` })
}

const orderParams = z.object({ orderNo: z.string().min(1).max(64) })
const pageQuery = z.object({ return: z.string().max(2048).optional() })

/** What the payment page shows of a tip order or a recharge. */
type SandboxPayable = Pick<OrderRow, 'order_no' | 'price_cents' | 'created_at' | 'status' | 'paid_at'>

/**
 * One shape for tip orders and recharges, so the page and the confirm route need not know which
 * kind they handle.
 */
interface SandboxOrder {
  order: SandboxPayable
  provider: Provider
  subject: string
}

/**
 * The number's form alone decides which table is searched. A missing row and a payment method
 * without a provider both end in the same 404.
 */
async function sandboxOrder(app: FastifyInstance, request: FastifyRequest): Promise<SandboxOrder> {
  const { orderNo } = parse(orderParams, request.params)
  if (isRechargeNo(orderNo)) {
    const recharge = await findRechargeByNo(app.db, orderNo)
    const provider = recharge && providerOf(recharge.pay_method)
    if (!recharge || !provider)
      throw new ServiceError(404, '订单不存在')
    // The page understands order statuses only, so a pending recharge is mapped to a pending order
    // and every other recharge status to a paid one.
    const status = recharge.status === RECHARGE_PENDING ? ORDER_PENDING : ORDER_PAID
    return { order: { ...asPayable(recharge), status, paid_at: recharge.paid_at }, provider, subject: '余额充值' }
  }
  const order = await findOrderByNo(app.db, orderNo)
  const provider = order && providerOf(order.pay_method)
  if (!order || !provider)
    throw new ServiceError(404, '订单不存在')
  // A tip that cannot be found leaves the subject empty instead of failing the payment page.
  return { order, provider, subject: (await findTip(app.db, order.tip_id))?.title ?? '' }
}

/**
 * Finds a reason to show in the notification's answer. A JSON object with a string message gives
 * that message; plain text, a body of null or a message of another type falls back to the general
 * wording.
 */
function refusal(body: string): string {
  try {
    const { message } = JSON.parse(body) as { message?: unknown }
    return typeof message === 'string' ? message : '通知未被接受'
  }
  catch {
    return '通知未被接受'
  }
}

/**
 * With no-store the browser asks again on return, so an order paid meanwhile is not shown from
 * cache with its pay button.
 */
function html(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text)
}

export default async function paymentSandboxRoutes(app: FastifyInstance): Promise<void> {
  // The page's form posts as a browser does.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, text, done) => {
    // Turns the form into a plain object that the zod schemas can parse; a repeated field keeps
    // its last value.
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  app.get('/pay/:orderNo', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const { order, provider, subject } = await sandboxOrder(app, request)
    const address = parse(pageQuery, request.query ?? {}).return ?? ''
    // Both addresses are prepared, though payPage shows just one of them, depending on the order's
    // status.
    const back = {
      success: returnUrl(request, address, 'success', order.order_no),
      cancel: returnUrl(request, address, 'cancel', order.order_no),
    }
    return html(reply, payPage(order, provider, subject, back, address))
  })

  app.post('/pay/:orderNo/confirm', { helmet: sandboxPageHeaders }, async (request, reply) => {
    // The order is loaded again from its number, so the notification is built from the stored row
    // and the form supplies nothing but the return address.
    const { order, provider } = await sandboxOrder(app, request)
    const address = parse(pageQuery, request.body ?? {}).return
    // inject passes the request through this server's own routes without a network call, so the
    // order is settled by the notify route and not here. That route must be registered on the same
    // server.
    const notice = await app.inject({
      method: 'POST',
      url: `/qmapp/pay/notify/${provider}`,
      payload: paidNotification(app.config.ORBANTA_PAY_SECRET, provider, order),
    })
    // The body must be exactly "success"; the status code is not consulted. Anything else is shown
    // as a failed payment with status 502.
    if (notice.body !== 'success')
      return html(reply, messagePage(provider, `支付失败：${refusal(notice.body)}`), 502)
    const back = returnUrl(request, address, 'success', order.order_no)
    // The redirect uses 303 so that the browser arrives by GET and reloading the app's page does
    // not repeat the confirmation.
    return back ? reply.redirect(back, 303) : html(reply, messagePage(provider, '支付成功'))
  })
}
