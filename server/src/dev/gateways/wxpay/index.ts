// A local WeChat Pay that speaks API v3's wire: requests must carry the merchant's signature,
// answers carry WeChat Pay's, refusals are its {code, message} with its HTTP statuses, and the H5
// cashier sends the encrypted, signed payment notice as WeChat Pay does. Mounted under /dev.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SignedNotice } from './notice'
import type { WxpaySandboxKeys } from './sandbox'
import type { WxpayTrade } from './trades'
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import { providerTransport } from '../../../payments/transport'
import { isFreshTimestamp, parseAuthorization, rsaVerify, signedLines } from '../../../payments/wxpay/crypto'
import { sandboxPageHeaders } from '../../../plugins/securityHeaders'
import { returnAddress } from '../../sandboxPage'
import { paidNotice, signatureHeaders, transactionOf } from './notice'
import { cashierPage, messagePage } from './page'
import { SANDBOX_APP_ID, wxpaySandboxKeys } from './sandbox'
import { CLOSED, closeTrade, findTrade, findTradeByPrepayId, NOTPAY, openTrade, payTrade, SUCCESS } from './trades'

export { wxpayPaidNotice } from './notice'
export type { SignedNotice } from './notice'
export type { WxpaySandboxKeys } from './sandbox'
export { SANDBOX_APP_ID, SANDBOX_MCH_ID, wxpaySandboxKeys, wxpaySandboxSettings } from './sandbox'

/** Tries per notice in the request: WeChat Pay's own schedule of retries runs for a day. */
const NOTICE_ATTEMPTS = 3

/** A refusal as WeChat Pay words it. */
class Refusal extends Error {
  /**
   * The error handler in apiRoutes turns these fields into the answer: status becomes the HTTP
   * status, while code and message are sent to the caller word for word.
   */
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message)
  }
}

/**
 * Wrong scheme, merchant, serial, time or signature all get this one answer, so the caller cannot
 * tell from it which check failed.
 */
const signError = (): Refusal => new Refusal(401, 'SIGN_ERROR', '签名错误')

/** Every answer of the API is signed by WeChat Pay's key, refusals too. */
function answer(reply: FastifyReply, keys: WxpaySandboxKeys, status: number, payload?: object): FastifyReply {
  // Serialized once, because the signature covers these exact characters; the same string is
  // signed and then sent. Without a payload the empty string is signed, as for the 204 of a close.
  const body = payload === undefined ? '' : JSON.stringify(payload)
  reply.code(status).headers({ ...signatureHeaders(keys, body, new Date()), 'Request-ID': randomUUID() })
  return payload === undefined ? reply.send() : reply.type('application/json; charset=utf-8').send(body)
}

/**
 * A request without a body, such as the query's GET, is signed with an empty last part, so
 * anything but text counts as ''.
 */
function rawBody(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : ''
}

/** The request's Authorization: WeChat Pay's scheme, the merchant's id and serial, fresh, its signature good. */
function checkSignature(request: FastifyRequest, keys: WxpaySandboxKeys): void {
  const header = request.headers.authorization
  const fields = parseAuthorization(typeof header === 'string' ? header : undefined)
  // Comparing the ids comes before the costly RSA check. The serial is derived from the merchant's
  // key, so a caller holding another database's key is refused here.
  if (!fields || fields.mchid !== keys.settings.mchId || fields.serial_no !== keys.settings.mchSerial)
    throw signError()
  if (!isFreshTimestamp(fields.timestamp, new Date()))
    throw signError()
  // request.url is the path as received, with the mount prefix and the query string. The caller
  // must sign that whole text, and a proxy that rewrites the path would break the signature.
  const message = signedLines(request.method, request.url, fields.timestamp, fields.nonce_str, rawBody(request))
  if (!rsaVerify(message, fields.signature, keys.merchantPublicKey))
    throw signError()
}

/**
 * An empty body is not JSON either, so it ends in the same 400 as a malformed one.
 */
function jsonBody(request: FastifyRequest): unknown {
  try {
    return JSON.parse(rawBody(request)) as unknown
  }
  catch {
    throw new Refusal(400, 'PARAM_ERROR', '请求体不是合法的JSON')
  }
}

/**
 * Only the first issue is told, by its path, such as amount.total. An issue with the value as a
 * whole has an empty path and is told as 请求体.
 */
function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value)
  if (!result.success) {
    const issue = result.error.issues[0]
    throw new Refusal(400, 'PARAM_ERROR', `参数错误：${issue?.path.join('.') || '请求体'}${issue?.code === 'invalid_type' && issue.input === undefined ? ' 缺失' : ' 格式不正确'}`)
  }
  return result.data
}

/**
 * The offset is required: 2030-01-01T08:00:00+08:00 matches, the same text without +08:00 does
 * not. Only the shape is checked, not whether the date exists.
 */
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/

/**
 * The description's limit counts UTF-8 bytes, not characters: 42 Chinese characters of 3 bytes
 * make 126 and pass, 43 make 129 and are refused. The total is a whole number of cents, at least
 * 1.
 */
const tradeBody = z.object({
  appid: z.string().min(1),
  mchid: z.string().min(1),
  description: z.string().min(1).refine(text => Buffer.byteLength(text, 'utf8') <= 127),
  out_trade_no: z.string().regex(/^[\w\-*|]{6,32}$/),
  time_expire: z.string().regex(RFC3339).optional(),
  // A path is this service itself; WeChat Pay takes no query string on it.
  notify_url: z.string().regex(/^(?:https?:\/\/[^?#\s]+|\/[^?#\s]*)$/),
  amount: z.object({ total: z.number().int().min(1), currency: z.literal('CNY').optional() }),
})

const h5Body = tradeBody.extend({
  scene_info: z.object({ payer_client_ip: z.string().min(1), h5_info: z.object({ type: z.string().min(1) }) }),
})

/**
 * Looser than out_trade_no above, so a number that could never have been opened is answered as an
 * unknown order (404) rather than as a bad parameter.
 */
const tradeParams = z.object({ no: z.string().min(1).max(64) })

/**
 * Decides whether an order may use the trade found under its number. The same amount, description
 * and notify_url give the same trade again, so a repeated request gets the same prepay_id; a
 * number opened for 100 and sent again with 200 is refused with 403. The state is checked first: a
 * paid trade answers ORDER_PAID even when the amount differs. A trade just made from this body
 * passes every check.
 */
function tradeFor(body: z.infer<typeof tradeBody>, found: WxpayTrade): WxpayTrade {
  if (found.status === SUCCESS)
    throw new Refusal(400, 'ORDER_PAID', '该订单已支付')
  if (found.status === CLOSED)
    throw new Refusal(400, 'ORDER_CLOSED', '该订单已关闭')
  if (found.amount_cents !== body.amount.total || found.subject !== body.description || found.notify_url !== body.notify_url)
    throw new Refusal(403, 'OUT_TRADE_NO_USED', '商户订单号重复')
  return found
}

async function apiRoutes(app: FastifyInstance, { page }: { page: string }): Promise<void> {
  // Signatures cover the body as sent: it is kept as text and parsed here.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => done(null, text))

  // Refusals thrown by the signature hook and by the handlers all end here, which is how they come
  // to be signed like any other answer.
  app.setErrorHandler(async (error, request, reply) => {
    const keys = await wxpaySandboxKeys(app.db)
    if (error instanceof Refusal)
      return answer(reply, keys, error.status, { code: error.code, message: error.message })
    // Errors Fastify raises itself, such as a body over the limit, keep their 4xx status but get a
    // general message. Anything else is logged, and the caller learns only SYSTEM_ERROR.
    const status = (error as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500)
      return answer(reply, keys, status, { code: 'PARAM_ERROR', message: '请求格式不正确' })
    request.log.error({ err: error }, 'wxpay sandbox failed')
    return answer(reply, keys, 500, { code: 'SYSTEM_ERROR', message: '系统错误' })
  })

  // The check needs the body's text, which earlier hooks such as onRequest do not have yet;
  // preHandler runs once it is read and before the route's handler.
  app.addHook('preHandler', async (request) => {
    checkSignature(request, await wxpaySandboxKeys(app.db))
  })

  async function open(request: FastifyRequest, kind: 'app' | 'h5'): Promise<WxpayTrade> {
    const keys = await wxpaySandboxKeys(app.db)
    const body = parsed(kind === 'app' ? tradeBody : h5Body, jsonBody(request))
    // checkSignature has already held the header's mchid to this same id, so a mismatch here means
    // that body and header disagree.
    if (body.mchid !== keys.settings.mchId)
      throw new Refusal(400, 'PARAM_ERROR', '请求体中的商户号与请求头不一致')
    if (body.appid !== SANDBOX_APP_ID)
      throw new Refusal(400, 'APPID_MCHID_NOT_MATCH', 'appid和mchid不匹配')
    // The APP and the H5 order of one number are one trade.
    return tradeFor(body, await openTrade(app.db, {
      outTradeNo: body.out_trade_no,
      appId: body.appid,
      mchId: body.mchid,
      amountCents: body.amount.total,
      description: body.description,
      notifyUrl: body.notify_url,
    }))
  }

  app.post('/app', async (request, reply) => {
    const trade = await open(request, 'app')
    return answer(reply, await wxpaySandboxKeys(app.db), 200, { prepay_id: trade.prepay_id })
  })

  app.post('/h5', async (request, reply) => {
    const trade = await open(request, 'h5')
    // The address is a path without a host, for example /dev/wxpay/h5pay?prepay_id=…; a
    // redirect_url can be appended to it as a further parameter.
    return answer(reply, await wxpaySandboxKeys(app.db), 200, { h5_url: `${page}?prepay_id=${encodeURIComponent(trade.prepay_id ?? '')}` })
  })

  app.get('/out-trade-no/:no', async (request, reply) => {
    const keys = await wxpaySandboxKeys(app.db)
    const { no } = parsed(tradeParams, request.params)
    const { mchid } = parsed(z.object({ mchid: z.string().min(1) }), request.query)
    if (mchid !== keys.settings.mchId)
      throw new Refusal(400, 'PARAM_ERROR', '商户号与请求头不一致')
    const trade = await findTrade(app.db, no)
    if (!trade)
      throw new Refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    return answer(reply, keys, 200, transactionOf(trade))
  })

  app.post('/out-trade-no/:no/close', async (request, reply) => {
    const keys = await wxpaySandboxKeys(app.db)
    const { no } = parsed(tradeParams, request.params)
    const { mchid } = parsed(z.object({ mchid: z.string().min(1) }), jsonBody(request))
    if (mchid !== keys.settings.mchId)
      throw new Refusal(400, 'PARAM_ERROR', '商户号与请求头不一致')
    // The result is not used: false may mean unknown, already closed or paid, and the read below
    // tells these apart. Closing a closed trade therefore answers 204 again.
    await closeTrade(app.db, no)
    // Read after the attempt: a trade paid meanwhile is paid, not closed.
    const trade = await findTrade(app.db, no)
    if (!trade)
      throw new Refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    if (trade.status !== CLOSED)
      throw new Refusal(400, 'ORDER_PAID', '该订单已支付')
    return answer(reply, keys, 204)
  })
}

/**
 * Serves the page's query and its form alike. An empty redirect_url must pass, since the form
 * posts its hidden field even when there was none.
 */
const pageQuery = z.object({
  prepay_id: z.string().min(1).max(64),
  redirect_url: z.string().max(2048).optional(),
})

/** Sends the notice to the service; true once it answered 2xx. */
async function deliver(app: FastifyInstance, request: FastifyRequest, trade: WxpayTrade, notice: SignedNotice): Promise<boolean> {
  const transport = providerTransport(app)
  // The tries follow one another without a pause, inside the payer's request, and send the same
  // body and signature. If an answer is lost the service gets the same notice twice, so it must
  // tolerate repeats. Failures are logged and not thrown, so the payer still gets a page.
  for (let attempt = 1; attempt <= NOTICE_ATTEMPTS; attempt++) {
    try {
      const reply = await transport({ method: 'POST', url: trade.notify_url, headers: notice.headers, body: notice.body })
      if (reply.status >= 200 && reply.status < 300)
        return true
      request.log.warn({ out_trade_no: trade.out_trade_no, attempt, status: reply.status }, 'wxpay sandbox: payment notice not accepted')
    }
    catch (error) {
      request.log.warn({ out_trade_no: trade.out_trade_no, attempt, err: error }, 'wxpay sandbox: payment notice not delivered')
    }
  }
  return false
}

/**
 * Registered apart from apiRoutes because the payer's browser cannot sign: the signature hook
 * there does not reach these routes, nor does this form parser reach the API.
 */
async function cashierRoutes(app: FastifyInstance, { page }: { page: string }): Promise<void> {
  // The page's form posts as a browser does.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  function html(reply: FastifyReply, text: string, status = 200): FastifyReply {
    // The page shows the trade's state; a cached copy could still offer the pay button after the
    // payment.
    return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text)
  }

  app.get('/h5pay', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const query = pageQuery.safeParse(request.query ?? {})
    const trade = query.success ? await findTradeByPrepayId(app.db, query.data.prepay_id) : null
    // A failed parse already leaves trade null; testing query.success again lets TypeScript know
    // that query.data exists below.
    if (!query.success || !trade)
      return html(reply, messagePage('订单不存在'), 404)
    const redirectUrl = query.data.redirect_url ?? ''
    // Resolved only for the page's link. The form carries the address as given, and the POST
    // resolves it again.
    const back = redirectUrl ? returnAddress(request, redirectUrl, {}) : null
    return html(reply, cashierPage({ trade, action: page, redirectUrl, back }))
  })

  app.post('/h5pay', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const form = pageQuery.safeParse(request.body ?? {})
    const trade = form.success ? await findTradeByPrepayId(app.db, form.data.prepay_id) : null
    if (!form.success || !trade)
      return html(reply, messagePage('订单不存在'), 404)
    // Only the submit that made the payment sends its notice: a double click pays once.
    if (trade.status === NOTPAY && await payTrade(app.db, trade.out_trade_no)) {
      // The trade in hand was read before the payment and still says NOTPAY; a transaction built
      // from it would lack transaction_id and success_time.
      const paid = (await findTrade(app.db, trade.out_trade_no))!
      const notice = paidNotice(await wxpaySandboxKeys(app.db), transactionOf(paid))
      if (!await deliver(app, request, paid, notice))
        request.log.warn({ out_trade_no: paid.out_trade_no }, 'wxpay sandbox: payment notice given up; the service can still query the trade')
    }
    // Back to the app whatever happened: it asks the service how the order stands.
    const back = form.data.redirect_url ? returnAddress(request, form.data.redirect_url, {}) : null
    // 303 makes the browser follow with a GET instead of posting the form again. An address that
    // is not http or https gives null and falls through to the message page.
    if (back)
      return reply.redirect(back, 303)
    // Read again because the state may have changed since the first read, by this payment or by a
    // close that came in between.
    const now = (await findTrade(app.db, trade.out_trade_no))!
    return html(reply, messagePage(now.status === SUCCESS ? '支付成功' : now.status === CLOSED ? '该订单已关闭' : '订单未支付'))
  })
}

export default async function wxpaySandboxRoutes(app: FastifyInstance): Promise<void> {
  // Must match where cashierRoutes ends up: with the prefix /dev both are /dev/wxpay/h5pay. The
  // API puts it in h5_url and the cashier's form posts to it.
  const page = `${app.prefix}/wxpay/h5pay`
  await app.register(apiRoutes, { prefix: '/wxpay/v3/pay/transactions', page })
  await app.register(cashierRoutes, { prefix: '/wxpay', page })
}
