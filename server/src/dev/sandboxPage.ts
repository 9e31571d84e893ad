// What the sandbox's provider pages share: the page around their content, text made safe for
// HTML, and the way back to the app.
import type { FastifyRequest } from 'fastify'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

/**
 * The app's return address (absolute, or relative to this request) with the outcome's fields set.
 * Only web addresses: it must never become a script or data URL.
 */
export function returnAddress(request: FastifyRequest, address: string, fields: Record<string, string>): string | null {
  let url: URL
  try {
    url = new URL(address, `${request.protocol}://${request.host}`)
  }
  catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return null
  for (const [key, value] of Object.entries(fields))
    url.searchParams.set(key, value)
  return url.href
}

/** A sandbox page: the document around a provider's own style and body. */
export function sandboxDocument(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style></head>
<body>${body}</body></html>`
}

/** How a payment provider's cashier looks: its name and colour. */
export interface CashierLook {
  name: string
  colour: string
}

/** A payment provider's cashier page in the sandbox's look. */
export function cashierDocument(look: CashierLook, title: string, body: string): string {
  return sandboxDocument(title, `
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
`, `<header>${escapeHtml(look.name)}<small>开发沙箱 · 不会产生真实扣款</small></header>
<main>${body}</main>`)
}
