// The fake WeChat Pay's H5 cashier: where h5_url leads the payer.
import type { WxpayTrade } from './trades'
import { escapeHtml } from '../../sandboxPage'
import { CLOSED, NOTPAY } from './trades'

const NAME = '微信支付'
const COLOUR = '#07c160'

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #222; }
  header { background: ${COLOUR}; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  header small { display: block; font-weight: 400; font-size: 12px; opacity: .85; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 20px 16px; text-align: center; }
  .amount { font-size: 36px; font-weight: 600; margin: 6px 0 2px; }
  .subject { color: #666; word-break: break-all; }
  dl { margin: 16px 0 0; text-align: left; font-size: 13px; color: #888; }
  dt { float: left; } dd { margin: 0 0 6px; text-align: right; word-break: break-all; color: #444; }
  .actions { margin-top: 20px; display: flex; flex-direction: column; gap: 12px; }
  button, a.button { display: block; width: 100%; padding: 12px; border-radius: 8px; border: 0; font-size: 16px; text-align: center; text-decoration: none; cursor: pointer; }
  .primary { background: ${COLOUR}; color: #fff; }
  .secondary { background: #fff; color: #555; border: 1px solid #ddd; }
  .note { margin-top: 18px; color: #999; font-size: 12px; text-align: center; }
  .state { font-size: 18px; margin: 8px 0; }
</style></head>
<body><header>${NAME}<small>开发沙箱 · 不会产生真实扣款</small></header>
<main>${body}</main></body></html>`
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
  return page(`${NAME} · 收银台`, `<div class="card"><div class="amount">￥${(trade.amount_cents / 100).toFixed(2)}</div>
  <div class="subject">${escapeHtml(trade.subject)}</div>
  <dl><dt>订单号</dt><dd>${escapeHtml(trade.out_trade_no)}</dd></dl>
  <div class="actions">${actions}</div></div>
  <p class="note">沙箱会向服务发送已签名的支付通知，然后返回应用。</p>`)
}

export function messagePage(text: string): string {
  return page(text, `<div class="card"><div class="state">${escapeHtml(text)}</div></div>`)
}
