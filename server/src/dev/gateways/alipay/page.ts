import type { CashierLook } from '../../sandboxPage'
// The development gateway's cashier: Alipay's phone-web payment page, in the sandbox's look.
import { yuanText } from '../../../domain/money'
import { cashierDocument, escapeHtml } from '../../sandboxPage'

const LOOK: CashierLook = { name: '支付宝', colour: '#1677ff' }

function page(title: string, body: string): string {
  return cashierDocument(LOOK, title, body)
}

export interface CashierTrade {
  outTradeNo: string
  amountCents: number
  subject: string
}

export interface CashierState {
  /** Pending: the signed request the confirm form posts back, so only what the merchant signed is paid. */
  pending?: { request: string, quit: string | null }
  /** Otherwise the state to show, and the way back. */
  state?: string
  back?: string | null
}

export function cashierPage(trade: CashierTrade, { pending, state, back }: CashierState): string {
  const facts = `<div class="amount">￥${yuanText(trade.amountCents)}</div>
  <div class="subject">${escapeHtml(trade.subject)}</div>
  <dl><dt>订单号</dt><dd>${escapeHtml(trade.outTradeNo)}</dd></dl>`
  // Relative to /…/alipay/gateway.do, wherever the gateway is mounted.
  const actions = pending
    ? `<form method="post" action="cashier">
      <input type="hidden" name="request" value="${escapeHtml(pending.request)}">
      <button type="submit" class="primary">确认支付</button>
    </form>
    ${pending.quit ? `<a class="button secondary" href="${escapeHtml(pending.quit)}">取消</a>` : ''}`
    : `<div class="state">${escapeHtml(state ?? '')}</div>${back ? `<a class="button secondary" href="${escapeHtml(back)}">返回</a>` : ''}`
  return page(`${LOOK.name} · 收银台`, `<div class="card">${facts}<div class="actions">${actions}</div></div>
  <p class="note">沙箱会向服务发送已签名的异步通知，然后返回应用。</p>`)
}

export function messagePage(text: string): string {
  return page(text, `<div class="card"><div class="state">${escapeHtml(text)}</div></div>`)
}
