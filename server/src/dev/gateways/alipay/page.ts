// The development gateway's cashier: Alipay's phone-web payment page, in the sandbox's look.
import { yuanText } from '../../../domain/money'
import { escapeHtml } from '../../sandboxPage'

const LOOK = { name: '支付宝', colour: '#1677ff' }

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #222; }
  header { background: ${LOOK.colour}; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  header small { display: block; font-weight: 400; font-size: 12px; opacity: .85; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 20px 16px; text-align: center; }
  .amount { font-size: 36px; font-weight: 600; margin: 6px 0 2px; }
  .subject { color: #666; word-break: break-all; }
  dl { margin: 16px 0 0; text-align: left; font-size: 13px; color: #888; }
  dt { float: left; } dd { margin: 0 0 6px; text-align: right; word-break: break-all; color: #444; }
  .actions { margin-top: 20px; display: flex; flex-direction: column; gap: 12px; }
  button, a.button { display: block; width: 100%; padding: 12px; border-radius: 8px; border: 0; font-size: 16px; text-align: center; text-decoration: none; cursor: pointer; }
  .primary { background: ${LOOK.colour}; color: #fff; }
  .secondary { background: #fff; color: #555; border: 1px solid #ddd; }
  .note { margin-top: 18px; color: #999; font-size: 12px; text-align: center; }
  .state { font-size: 18px; margin: 8px 0; }
</style></head>
<body><header>${escapeHtml(LOOK.name)}<small>开发沙箱 · 不会产生真实扣款</small></header>
<main>${body}</main></body></html>`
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
