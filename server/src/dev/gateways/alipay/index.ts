// The development Alipay: its OpenAPI gateway (the phone-web cashier the payer opens, the query and
// close the service calls), its signed asynchronous notices and its return to the app, on
// Alipay's own wire. Trades are kept in sandbox_trades; keys are made once per database.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AlipayTrade } from './wire'
import { z } from 'zod'
import { nowIso } from '../../../domain/time'
import { alipayCents } from '../../../payments/alipay/channel'
import { providerTransport } from '../../../payments/transport'
import { sandboxPageHeaders } from '../../../plugins/securityHeaders'
import { returnAddress } from '../../sandboxPage'
import { cashierPage, messagePage } from './page'
import {
  alipayPaidNotice,
  findTrade,
  moveTrade,
  newTradeNo,
  parseAlipayTime,
  PROVIDER,
  returnFields,
  SANDBOX_APP_ID,
  SANDBOX_SELLER_ID,
  signedAnswer,
  TRADE_CLOSED,
  TRADE_SUCCESS,
  tradeQueryAnswer,
  verifyRequestSign,
  WAIT_BUYER_PAY,
} from './wire'

export { alipayPaidNotice, alipaySandboxSettings, SANDBOX_APP_ID, SANDBOX_SELLER_ID } from './wire'
export type { AlipayNoticeTrade } from './wire'

/** One delivery and two retries while the payer waits; Alipay itself retries for a day. */
const NOTICE_ATTEMPTS = 3
/**
 * Serves twice: as the byte limit of the parser for form bodies, and as the longest signed request
 * that cashierForm accepts back.
 */
const FORM_LIMIT = 16 * 1024

/**
 * The first four fields go out in an OpenAPI answer; `page` is for the HTML pages alone, and
 * answerOf strips it. isError recognises this type by `sub_code`, so that key has to stay on every
 * error.
 */
interface GatewayError {
  code: string
  msg: string
  sub_code: string
  sub_msg: string
  /** What the cashier page says. */
  page: string
}

const INVALID = 'Invalid Arguments'
const SIGN_FAILED = '签名验证失败'

/**
 * `page` falls back to `subMsg`. The signature errors pass SIGN_FAILED instead, so for a missing
 * sign the cashier says 签名验证失败 while the OpenAPI answers 缺少签名参数.
 */
function gatewayError(code: string, msg: string, subCode: string, subMsg: string, page = subMsg): GatewayError {
  return { code, msg, sub_code: subCode, sub_msg: subMsg, page }
}

const ERRORS = {
  duplicate: gatewayError('40002', INVALID, 'isv.invalid-parameter', '参数重复'),
  unsigned: gatewayError('40001', 'Missing Required Arguments', 'isv.missing-signature', '缺少签名参数', SIGN_FAILED),
  signType: gatewayError('40002', INVALID, 'isv.invalid-signature-type', '无效的签名类型', SIGN_FAILED),
  appId: gatewayError('40002', INVALID, 'isv.invalid-app-id', '无效的AppID参数'),
  signature: gatewayError('40002', INVALID, 'isv.invalid-signature', '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配', SIGN_FAILED),
  method: gatewayError('40002', INVALID, 'isv.invalid-method', '不存在的方法名'),
  bizContent: gatewayError('40002', INVALID, 'isv.invalid-biz-content', '业务参数格式不正确'),
  notifyUrl: gatewayError('40002', INVALID, 'isv.invalid-notify-url', '缺少异步通知地址 notify_url'),
  parameter: gatewayError('40004', 'Business Failed', 'ACQ.INVALID_PARAMETER', '参数无效'),
  inconsistent: gatewayError('40004', 'Business Failed', 'ACQ.CONTEXT_INCONSISTENT', '交易信息被篡改'),
  notExist: gatewayError('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST', '交易不存在'),
  status: gatewayError('40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法'),
}

/**
 * Testing `ok` narrows the type: `fields` and `biz` exist only once the signature has held and
 * biz_content was an object.
 */
type Checked = { ok: true, fields: Record<string, string>, biz: Record<string, unknown> } | { ok: false, error: GatewayError }

/** A request as the gateway takes it: each field once, signed by the test merchant, for its app. */
async function checkRequest(app: FastifyInstance, entries: Iterable<[string, string]>): Promise<Checked> {
  const fields: Record<string, string> = {}
  // The entries come as a flat list of pairs, not a parsed object, because an object would already
  // have merged repeated names and the duplicate could no longer be seen.
  for (const [key, value] of entries) {
    // Own properties only: with `in`, a field called `toString` would be found on the prototype
    // and refused as a duplicate.
    if (Object.hasOwn(fields, key))
      return { ok: false, error: ERRORS.duplicate }
    fields[key] = value
  }
  // An empty sign counts as a missing one. The checks run from cheap to costly: plain comparisons
  // first, then the signature, which needs the merchant key from the database. biz_content is
  // parsed only after the signature has held.
  if (!fields.sign)
    return { ok: false, error: ERRORS.unsigned }
  if (fields.sign_type !== 'RSA2')
    return { ok: false, error: ERRORS.signType }
  if (fields.app_id !== SANDBOX_APP_ID)
    return { ok: false, error: ERRORS.appId }
  if (!await verifyRequestSign(app.db, fields))
    return { ok: false, error: ERRORS.signature }
  let biz: unknown
  try {
    biz = JSON.parse(fields.biz_content ?? '')
  }
  catch {
    return { ok: false, error: ERRORS.bizContent }
  }
  // JSON.parse also accepts null, numbers, strings and arrays, and `typeof` gives 'object' for
  // null and arrays, so each is excluded before the cast below.
  if (typeof biz !== 'object' || biz === null || Array.isArray(biz))
    return { ok: false, error: ERRORS.bizContent }
  return { ok: true, fields, biz: biz as Record<string, unknown> }
}

/**
 * Checks shape only. total_amount and time_expire are merely strings here; wapPayOf decides
 * whether they can be read. Keys not listed are dropped by zod, not refused.
 */
const wapPayContent = z.object({
  out_trade_no: z.string().min(1).max(64),
  total_amount: z.string(),
  subject: z.string().min(1).max(256),
  product_code: z.literal('QUICK_WAP_WAY'),
  quit_url: z.string().max(2048).optional(),
  time_expire: z.string().optional(),
})

interface WapPay {
  outTradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
  returnUrl: string | null
  quitUrl: string | null
  expiresAt: Date | null
}

/**
 * Works on a request whose signature already held, and turns biz_content and the common fields
 * into one value. Callers tell the two results apart with isError.
 */
function wapPayOf(checked: Checked & { ok: true }): WapPay | GatewayError {
  if (checked.fields.method !== 'alipay.trade.wap.pay')
    return ERRORS.method
  const content = wapPayContent.safeParse(checked.biz)
  if (!content.success)
    return ERRORS.parameter
  const { out_trade_no, total_amount, subject, quit_url, time_expire } = content.data
  const amountCents = alipayCents(total_amount)
  // Null means no time limit, but parseAlipayTime also gives null for text it cannot read, so the
  // next test looks at time_expire again. A time ending in 10:00:00 is read as Beijing time,
  // 02:00:00 UTC; one without seconds is refused as a parameter error.
  const expiresAt = time_expire === undefined ? null : parseAlipayTime(time_expire)
  if (amountCents === null || (time_expire !== undefined && expiresAt === null))
    return ERRORS.parameter
  if (!checked.fields.notify_url)
    return ERRORS.notifyUrl
  // An empty return_url or quit_url becomes null just like a missing one, so later code has a
  // single case for "no address".
  return {
    outTradeNo: out_trade_no,
    amountCents,
    subject,
    notifyUrl: checked.fields.notify_url,
    returnUrl: checked.fields.return_url || null,
    quitUrl: quit_url || null,
    expiresAt,
  }
}

/** The trade the cashier shows: recorded the first time; a repeat must be for the same amount. */
async function openTrade(app: FastifyInstance, pay: WapPay): Promise<AlipayTrade | GatewayError> {
  // On a repeat the conflict clause leaves the stored row as it is: its trade_no, subject and
  // notify_url stay those of the first request, and the number generated here is discarded.
  // Notices therefore go to the first notify_url, while the way back to the app follows the
  // current request's return_url.
  await app.db.insertInto('sandbox_trades').values({
    provider: PROVIDER,
    out_trade_no: pay.outTradeNo,
    trade_no: newTradeNo(),
    prepay_id: null,
    app_id: SANDBOX_APP_ID,
    merchant_id: SANDBOX_SELLER_ID,
    amount_cents: pay.amountCents,
    subject: pay.subject,
    notify_url: pay.notifyUrl,
    return_url: pay.returnUrl,
    status: WAIT_BUYER_PAY,
    created_at: nowIso(),
    paid_at: null,
  }).onConflict(oc => oc.columns(['provider', 'out_trade_no']).doNothing()).execute()
  // Read back rather than built from the values above, since the row may come from an earlier
  // request and may already be paid or closed.
  let trade = await findTrade(app.db, pay.outTradeNo)
  // A trade recorded at 1000 cents and asked for again at 1200 ends here; a changed subject does
  // not.
  if (!trade || trade.amount_cents !== pay.amountCents)
    return ERRORS.inconsistent
  // Past its time_expire Alipay closes the trade; the payer cannot pay it any more.
  if (trade.status === WAIT_BUYER_PAY && pay.expiresAt && pay.expiresAt.getTime() <= Date.now()) {
    // Moves only a trade that is still waiting. If a payment got in after the read above, nothing
    // changes here, and the second read returns the paid trade instead of a closed one.
    await moveTrade(app.db, trade.out_trade_no, WAIT_BUYER_PAY, TRADE_CLOSED)
    trade = (await findTrade(app.db, pay.outTradeNo))!
  }
  return trade
}

/** The error as the OpenAPI answers it. */
function answerOf({ page: _page, ...content }: GatewayError): Record<string, string> {
  return content
}

/**
 * Holds only while WapPay, AlipayTrade and Opened have no `sub_code` of their own; adding one
 * would turn good results into errors.
 */
function isError(value: object): value is GatewayError {
  return 'sub_code' in value
}

interface Opened {
  pay: WapPay
  trade: AlipayTrade
}

/** The phone-web payment a signed request asks for, and its trade. */
async function openRequest(app: FastifyInstance, signedRequest: string): Promise<Opened | GatewayError> {
  // Takes the raw query text, so the cashier can send the same text round again and have its
  // signature checked the same way on both passes.
  const checked = await checkRequest(app, new URLSearchParams(signedRequest))
  if (!checked.ok)
    return checked.error
  const pay = wapPayOf(checked)
  if (isError(pay))
    return pay
  const trade = await openTrade(app, pay)
  return isError(trade) ? trade : { pay, trade }
}

function html(reply: FastifyReply, text: string, status = 200): FastifyReply {
  // The page shows the trade's state at this moment; a cached copy could still offer the pay
  // button after payment.
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text)
}

/**
 * Cuts the query out of the raw URL, so repeated fields reach checkRequest as separate pairs.
 */
function queryOf(request: FastifyRequest): string {
  const at = request.url.indexOf('?')
  return at < 0 ? '' : request.url.slice(at + 1)
}

async function backToApp(request: FastifyRequest, app: FastifyInstance, trade: AlipayTrade, returnUrl: string | null): Promise<string | null> {
  return returnUrl ? returnAddress(request, returnUrl, await returnFields(app.db, trade)) : null
}

async function tradePage(request: FastifyRequest, app: FastifyInstance, trade: AlipayTrade, pay: WapPay, signedRequest: string): Promise<string> {
  const shown = { outTradeNo: trade.out_trade_no, amountCents: trade.amount_cents, subject: trade.subject }
  // Quitting carries no trade fields, unlike the return after payment, which gets the signed
  // outcome from returnFields.
  const quit = pay.quitUrl ? returnAddress(request, pay.quitUrl, {}) : null
  if (trade.status === WAIT_BUYER_PAY)
    return cashierPage(shown, { pending: { request: signedRequest, quit } })
  if (trade.status === TRADE_SUCCESS)
    return cashierPage(shown, { state: '该订单已支付', back: await backToApp(request, app, trade, pay.returnUrl) })
  return cashierPage(shown, { state: '该订单已关闭', back: quit })
}

/** Alipay's rule: a notice not answered "success" is sent again. */
async function deliverNotice(app: FastifyInstance, request: FastifyRequest, trade: AlipayTrade): Promise<boolean> {
  // Built once, before the loop, so a retry repeats the same notify_id and signature.
  const body = await alipayPaidNotice(app.db, trade)
  const transport = providerTransport(app)
  const log = request.log.child({ out_trade_no: trade.out_trade_no, notify_url: trade.notify_url })
  for (let attempt = 1; attempt <= NOTICE_ATTEMPTS; attempt++) {
    try {
      const answer = await transport({
        method: 'POST',
        url: trade.notify_url,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
      })
      // Only the body decides, apart from surrounding whitespace; the HTTP status is just logged.
      // A transport that throws uses up an attempt like a refusal does.
      if (answer.body.trim() === 'success')
        return true
      log.warn({ attempt, status: answer.status, answer: answer.body.slice(0, 200) }, 'alipay sandbox: notice not accepted')
    }
    catch (error) {
      log.warn({ attempt, err: error }, 'alipay sandbox: notice not delivered')
    }
  }
  // The trade stays TRADE_SUCCESS even so; a failed notice does not undo the payment.
  log.error('alipay sandbox: notice given up; the service learns of the payment only by asking')
  return false
}

const cashierForm = z.object({ request: z.string().min(1).max(FORM_LIMIT) })

export default async function alipayGatewayRoutes(app: FastifyInstance): Promise<void> {
  // Forms as Alipay's gateway takes them: the raw text, so each field is read exactly once.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, text, done) => {
    done(null, String(text))
  })

  app.get('/alipay/gateway.do', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const signedRequest = queryOf(request)
    const opened = await openRequest(app, signedRequest)
    if (isError(opened))
      return html(reply, messagePage(opened.page), 400)
    return html(reply, await tradePage(request, app, opened.trade, opened.pay, signedRequest))
  })

  // The cashier's "确认支付": the form carries the signed request back, checked again.
  app.post('/alipay/cashier', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const form = cashierForm.safeParse(Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : '')))
    if (!form.success)
      return html(reply, messagePage(ERRORS.parameter.page), 400)
    const signedRequest = form.data.request
    // Runs openTrade again too, so a cashier left open past its time_expire finds the trade closed
    // when the button is pressed.
    const opened = await openRequest(app, signedRequest)
    if (isError(opened))
      return html(reply, messagePage(opened.page), 400)
    const { pay } = opened
    const outTradeNo = opened.trade.out_trade_no
    // From waiting only: a second press of the button pays nothing and sends no second notice.
    if (await moveTrade(app.db, outTradeNo, WAIT_BUYER_PAY, TRADE_SUCCESS, nowIso()))
      await deliverNotice(app, request, (await findTrade(app.db, outTradeNo))!)
    // Read after the move whether it won or not: a second press finds TRADE_SUCCESS and goes back
    // to the app as well, while a trade closed meanwhile shows its closed page.
    const trade = (await findTrade(app.db, outTradeNo))!
    if (trade.status !== TRADE_SUCCESS)
      return html(reply, await tradePage(request, app, trade, pay, signedRequest))
    const back = await backToApp(request, app, trade, pay.returnUrl)
    // 303 makes the browser fetch the return address with GET instead of repeating the form's
    // POST.
    return back ? reply.redirect(back, 303) : html(reply, messagePage('支付成功'))
  })

  // The OpenAPI: what the SDK's exec posts (the common fields in the query, biz_content in the form).
  app.post('/alipay/gateway.do', async (request, reply) => {
    // Joined, not merged: a field given in both the query and the form counts as a duplicate.
    const entries = [...new URLSearchParams(queryOf(request)), ...new URLSearchParams(typeof request.body === 'string' ? request.body : '')]
    // Picked out before the check because signedAnswer names the answer after it, even for a
    // refusal: alipay.trade.query gives alipay_trade_query_response.
    const method = entries.find(([key]) => key === 'method')?.[1]
    const answer = async (content: Record<string, string>, known = true): Promise<FastifyReply> =>
      reply.type('application/json; charset=utf-8').send(await signedAnswer(app.db, known ? method : undefined, content))

    const checked = await checkRequest(app, entries)
    if (!checked.ok)
      return answer(answerOf(checked.error))
    // Passing false leaves the method out, so the answer goes under error_response.
    if (method !== 'alipay.trade.query' && method !== 'alipay.trade.close')
      return answer(answerOf(ERRORS.method), false)
    const outTradeNo = checked.biz.out_trade_no
    if (typeof outTradeNo !== 'string' || outTradeNo === '')
      return answer(answerOf(ERRORS.parameter))
    const trade = await findTrade(app.db, outTradeNo)
    if (!trade)
      return answer({ ...answerOf(ERRORS.notExist), out_trade_no: outTradeNo })
    if (method === 'alipay.trade.query')
      return answer(tradeQueryAnswer(trade))
    // The status test is part of the update, so a close and a payment at the same moment cannot
    // both succeed. Closing a paid or already closed trade answers ACQ.TRADE_STATUS_ERROR.
    if (!await moveTrade(app.db, trade.out_trade_no, WAIT_BUYER_PAY, TRADE_CLOSED))
      return answer(answerOf(ERRORS.status))
    return answer({ code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no })
  })
}
