// The App Store's sandbox: the public app lookup, the products, a purchase page that hands back
// a receipt, and the receipt verification the service asks. Receipts are signed by the sandbox,
// so any instance verifies any other's without shared state.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { z } from 'zod'
import { diamondsOf, STORE_PRODUCTS } from '../domain/storeReceipts'
import { sandboxPageHeaders } from '../plugins/securityHeaders'
import { parse } from '../validation'
import { escapeHtml, returnAddress } from './sandboxPage'

/**
 * The path is relative to this module, three levels up, so moving the file to another depth breaks
 * it. It is read once at import: a missing or malformed package.json stops the module from
 * loading, and a new version shows only after a restart.
 */
const PACKAGE_VERSION = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** The store's own catalogue: what a product is called and costs there. */
export const SANDBOX_PRODUCTS = Object.keys(STORE_PRODUCTS).map(productid => ({
  productid,
  price: `¥${diamondsOf(productid)}.00`,
  title: `${diamondsOf(productid)}钻`,
  description: `${diamondsOf(productid)}钻石`,
}))

/** Apple's status for a receipt that is not one. */
export const MALFORMED_RECEIPT = 21002

/**
 * This object is exactly what gets signed, and verifyReceipt spreads it into its answer. The time
 * is a string of milliseconds, not a number.
 */
interface SandboxTransaction {
  product_id: string
  transaction_id: string
  purchase_date_ms: string
}

/**
 * Derives a key of its own from the payment secret, so receipts are not signed with the key that
 * payment notifications are given. Changing the label or the secret invalidates every receipt
 * already issued.
 */
function receiptKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('orbanta-appstore-sandbox').digest()
}

/**
 * Covers the base64url text rather than the JSON, so a reader can check the signature before
 * decoding anything.
 */
function signature(secret: string, payload: string): string {
  return createHmac('sha256', receiptKey(secret)).update(payload).digest('base64url')
}

/**
 * Base64url has no dot in its alphabet, so the single dot splits payload from signature without
 * ambiguity.
 */
export function sandboxReceipt(secret: string, transaction: SandboxTransaction): string {
  const payload = Buffer.from(JSON.stringify(transaction)).toString('base64url')
  return `${payload}.${signature(secret, payload)}`
}

/**
 * Every failure ends in undefined, whether the shape, the signature or the JSON is at fault;
 * verifyReceipt turns them all into one status.
 */
export function readSandboxReceipt(secret: string, receipt: string): SandboxTransaction | undefined {
  const [payload, sign, ...rest] = receipt.split('.')
  // Exactly two non-empty parts pass: "abc" has no signature, ".x" has no payload, and "a.b.c"
  // leaves "c" in rest.
  if (!payload || !sign || rest.length > 0)
    return undefined
  const expected = Buffer.from(signature(secret, payload))
  const given = Buffer.from(sign)
  // timingSafeEqual throws on buffers of different length, so the length comparison has to come
  // first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return undefined
  // The cast checks no fields. It relies on the signature having matched, which ties the payload
  // to what sandboxReceipt wrote.
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as SandboxTransaction
  }
  catch {
    return undefined
  }
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f2f2f7; color: #1c1c1e; }
  header { background: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; text-align: center; border-bottom: 1px solid #e5e5ea; }
  header small { display: block; font-weight: 400; font-size: 12px; color: #8e8e93; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 20px 16px; }
  label { display: block; color: #8e8e93; font-size: 13px; margin-bottom: 6px; }
  select { width: 100%; padding: 10px; font-size: 16px; border: 1px solid #d1d1d6; border-radius: 8px; background: #fff; }
  .actions { margin-top: 20px; display: flex; flex-direction: column; gap: 12px; }
  button, a.button { display: block; width: 100%; padding: 12px; border-radius: 10px; border: 0; font-size: 16px; text-align: center; text-decoration: none; cursor: pointer; }
  .primary { background: #007aff; color: #fff; }
  .secondary { background: #fff; color: #007aff; border: 1px solid #d1d1d6; }
  .note { margin-top: 18px; color: #8e8e93; font-size: 12px; text-align: center; }
</style></head>
<body><header>App Store<small>开发沙箱 · 不会产生真实扣款</small></header>
<main>${body}</main></body></html>`
}

/**
 * The order and the return address travel in hidden fields, so nothing is stored between showing
 * the page and confirming. Without a cancel address the link is left out.
 */
function buyPage(product: string, order: string, returnAddress: string, cancel: string | null): string {
  // An empty or unknown product marks no option as selected, and the browser then shows the first
  // one.
  const options = SANDBOX_PRODUCTS.map(p =>
    `<option value="${escapeHtml(p.productid)}"${p.productid === product ? ' selected' : ''}>${escapeHtml(`${p.title} · ${p.price}`)}</option>`).join('')
  return page('App Store · 购买', `<form class="card" method="post" action="/dev/appstore/buy/confirm">
    <label for="product">商品</label>
    <select id="product" name="product">${options}</select>
    <input type="hidden" name="order" value="${escapeHtml(order)}">
    <input type="hidden" name="return" value="${escapeHtml(returnAddress)}">
    <div class="actions">
      <button type="submit" class="primary">确认购买</button>
      ${cancel ? `<a class="button secondary" href="${escapeHtml(cancel)}">取消</a>` : ''}
    </div>
  </form>
  <p class="note">确认后沙箱签发一份收据，交回应用。</p>`)
}

function html(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text)
}

const lookupQuery = z.object({ id: z.string().max(32).optional() })
const productsQuery = z.object({ ids: z.string().max(2048).default('') })
const buyQuery = z.object({
  product: z.string().max(64).default(''),
  order: z.string().min(1).max(64),
  return: z.string().max(2048).default(''),
})
/**
 * The page may open without a product, but a purchase needs one; order and return keep the rules
 * of the page's query.
 */
const confirmBody = buyQuery.extend({ product: z.string().min(1).max(64) })
const verifyBody = z.object({ 'receipt-data': z.string().max(200_000) })

export default async function appStoreSandboxRoutes(app: FastifyInstance): Promise<void> {
  const secret = app.config.ORBANTA_PAY_SECRET
  // The purchase page's form posts as a browser does.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, text, done) => {
    // A field sent twice keeps its last value. The parser belongs to this plugin's own Fastify
    // scope, which is why the payment sandbox can register one for the same content type.
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  // The store's public lookup answers GET; the app's service client sends POST with no body.
  const lookup = async (request: FastifyRequest) => {
    const { id } = parse(lookupQuery, request.query ?? {})
    if (!id)
      return { resultCount: 0, results: [] }
    // Whatever id is asked for, the answer is this app. A numeric id becomes a number ("123" gives
    // 123); "abc" gives NaN and "0" gives 0, so both stay strings.
    return { resultCount: 1, results: [{ trackId: Number(id) || id, bundleId: app.config.ORBANTA_STORE_BUNDLE_ID, version: PACKAGE_VERSION }] }
  }
  app.get('/appstore/lookup', lookup)
  app.post('/appstore/lookup', lookup)

  app.get('/appstore/products', async (request) => {
    // Splitting an empty string yields one empty entry, which the filter drops, so no ids means no
    // products. The answer follows the catalogue's order, and unknown ids are simply absent.
    const ids = parse(productsQuery, request.query ?? {}).ids.split(',').filter(Boolean)
    return { products: SANDBOX_PRODUCTS.filter(p => ids.includes(p.productid)) }
  })

  app.get('/appstore/buy', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const { product, order, return: address } = parse(buyQuery, request.query ?? {})
    // An empty address resolves to this service's root, so the link is missing only when the
    // address cannot be parsed or is not a web address.
    const cancel = returnAddress(request, address, { pay_result: 'cancel', order_no: order })
    return html(reply, buyPage(product, order, address, cancel))
  })

  app.post('/appstore/buy/confirm', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const { product, order, return: address } = parse(confirmBody, request.body ?? {})
    if (diamondsOf(product) === undefined)
      return html(reply, page('App Store', '<div class="card">没有这个商品</div>'), 404)
    // The random part is padded to nine digits to keep the id's length fixed: 42 becomes
    // 000000042, and the id 2000000000000042.
    const transaction: SandboxTransaction = {
      product_id: product,
      transaction_id: `2000000${String(randomInt(1e9)).padStart(9, '0')}`,
      purchase_date_ms: String(Date.now()),
    }
    const receipt = sandboxReceipt(secret, transaction)
    // The receipt itself holds no order number, so the address carries the order beside it for the
    // app to match the two.
    const back = returnAddress(request, address, { pay_result: 'success', order_no: order, receipt, transaction_id: transaction.transaction_id, productid: product })
    // Status 303 makes the browser follow with GET instead of posting the form again.
    return back ? reply.redirect(back, 303) : html(reply, page('App Store', '<div class="card">购买成功</div>'))
  })

  // Consumables leave nothing to restore; the store only says it looked.
  app.post('/appstore/restore', async () => ({ restored: 0 }))

  app.post('/appstore/verifyReceipt', async (request) => {
    // safeParse rather than parse: a malformed request must get the store's own status in a normal
    // answer, not a validation error.
    const parsed = verifyBody.safeParse(request.body ?? {})
    const transaction = parsed.success ? readSandboxReceipt(secret, parsed.data['receipt-data']) : undefined
    if (!transaction)
      return { status: MALFORMED_RECEIPT }
    return {
      status: 0,
      environment: 'Sandbox',
      receipt: {
        bundle_id: app.config.ORBANTA_STORE_BUNDLE_ID,
        in_app: [{ ...transaction, original_transaction_id: transaction.transaction_id, quantity: '1' }],
      },
    }
  })
}
