import type { CashierLook } from '../../sandboxPage'
// The fake WeChat Pay's H5 cashier: where h5_url leads the payer.
import type { WxpayTrade } from './trades'
import { yuanText } from '../../../../../contract/money'
import { cashierDocument, escapeHtml } from '../../sandboxPage'
import { CLOSED, NOTPAY } from './trades'

const LOOK: CashierLook = { name: '微信支付', colour: '#07c160' }

function page(title: string, body: string): string {
  return cashierDocument(LOOK, title, body)
}

export interface CashierParts {
  trade: WxpayTrade
  /** Where the form posts. */
  action: string
  /** The redirect_url as the page was given it, posted back. */
  redirectUrl: string
  /** Where "取消" and "返回" lead: redirect_url resolved, null when it is none or not a web address. */
  back: string | null
}

function stateText(status: string): string {
  return status === CLOSED ? '该订单已关闭' : '该订单已支付'
}

export function cashierPage({ trade, action, redirectUrl, back }: CashierParts): string {
  const actions = trade.status === NOTPAY
    ? `<form method="post" action="${escapeHtml(action)}">
      <input type="hidden" name="prepay_id" value="${escapeHtml(trade.prepay_id ?? '')}">
      <input type="hidden" name="redirect_url" value="${escapeHtml(redirectUrl)}">
      <button type="submit" class="primary">确认支付</button>
    </form>
    ${back ? `<a class="button secondary" href="${escapeHtml(back)}">取消</a>` : ''}`
    : `<div class="state">${stateText(trade.status)}</div>${back ? `<a class="button secondary" href="${escapeHtml(back)}">返回</a>` : ''}`
  return page(`${LOOK.name} · 收银台`, `<div class="card"><div class="amount">￥${yuanText(trade.amount_cents)}</div>
  <div class="subject">${escapeHtml(trade.subject)}</div>
  <dl><dt>订单号</dt><dd>${escapeHtml(trade.out_trade_no)}</dd></dl>
  <div class="actions">${actions}</div></div>
  <p class="note">沙箱会向服务发送已签名的支付通知，然后返回应用。</p>`)
}

export function messagePage(text: string): string {
  return page(text, `<div class="card"><div class="state">${escapeHtml(text)}</div></div>`)
}
