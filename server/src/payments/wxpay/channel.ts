// WeChat Pay through its API v3: APP payment for the phone shells, H5 payment for the web
// edition, the signed and encrypted payment notice, the order query and close. Every request is
// signed with the merchant key and every answer acted on is verified with WeChat Pay's key.
import type { AppOrder, ChannelOrder, NoticeAnswer, NoticeReading, NoticeRequest, PaymentChannel, ProviderRequest, ProviderResponse, ProviderTransport, TradeFacts } from '../channel'
import type { WxpaySettings } from './settings'
import { z } from 'zod'
import { authorization, decryptResource, isFreshTimestamp, nonceText, RESOURCE_ALGORITHM, rsaSign, rsaVerify, SIGNATURE_SCHEME, signedLines, unixSeconds } from './crypto'

// WeChat Pay refuses requests without one.
const USER_AGENT = 'Orbanta-Service (WeChat Pay API v3)'

const DESCRIPTION_MAX_BYTES = 127

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

export const TRADE_STATES = ['SUCCESS', 'REFUND', 'NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR'] as const
export type TradeState = typeof TRADE_STATES[number]

// A refunded trade was paid first: the order it paid stays paid; refunds are settled apart.
const STATE_OF: Record<TradeState, TradeFacts['state']> = {
  SUCCESS: 'paid',
  REFUND: 'paid',
  NOTPAY: 'pending',
  USERPAYING: 'pending',
  CLOSED: 'closed',
  REVOKED: 'closed',
  PAYERROR: 'closed',
}

/** At most `maxBytes` of UTF-8, never splitting a character. */
export function cutUtf8(text: string, maxBytes: number): string {
  let bytes = 0
  let cut = ''
  for (const char of text) {
    bytes += Buffer.byteLength(char, 'utf8')
    if (bytes > maxBytes)
      break
    cut += char
  }
  return cut
}

/** RFC 3339 in Beijing time, as WeChat Pay writes and reads its times. */
export function beijingTime(date: Date): string {
  return `${new Date(date.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19)}+08:00`
}

/** One header, whatever its case; undefined when absent or sent more than once. */
export function headerOf(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  const values = Object.entries(headers).filter(([key]) => key.toLowerCase() === wanted).flatMap(([, value]) => value ?? [])
  return values.length === 1 ? values[0] : undefined
}

/** WeChat Pay said no (or said something we cannot read). */
export class WxpayError extends Error {
  constructor(what: string, readonly status: number, readonly code: string, detail: string) {
    super(`WeChat Pay ${what}: ${status}${code ? ` ${code}` : ''}${detail ? ` ${detail}` : ''}`)
    this.name = 'WxpayError'
  }
}

const transactionSchema = z.object({
  appid: z.string(),
  mchid: z.string(),
  out_trade_no: z.string().min(1),
  transaction_id: z.string().min(1).optional(),
  trade_state: z.enum(TRADE_STATES),
  amount: z.object({ total: z.number().int().nonnegative() }).optional(),
})
type Transaction = z.infer<typeof transactionSchema>

const noticeSchema = z.object({
  resource: z.object({
    algorithm: z.literal(RESOURCE_ALGORITHM),
    ciphertext: z.string().min(1),
    nonce: z.string().min(1),
    associated_data: z.string().optional(),
    original_type: z.string(),
  }),
})

const errorSchema = z.object({ code: z.string(), message: z.string().optional() })

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    return undefined
  }
}

/** A transaction's facts; null when a paid one lacks what a payment must carry. */
function factsOf(transaction: Transaction): TradeFacts | null {
  const state = STATE_OF[transaction.trade_state]
  if (state === 'paid' && (!transaction.transaction_id || !transaction.amount))
    return null
  return {
    orderNo: transaction.out_trade_no,
    tradeNo: transaction.transaction_id ?? '',
    state,
    amountCents: transaction.amount?.total ?? 0,
    appId: transaction.appid,
    merchantId: transaction.mchid,
  }
}

function sameSerial(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase()
}

export function createWxpayChannel(settings: WxpaySettings, transport: ProviderTransport, notifyUrl: string): PaymentChannel {
  const signer = { mchId: settings.mchId, serial: settings.mchSerial, privateKey: settings.privateKey }

  /** The headers' signature by WeChat Pay's key over "timestamp\nnonce\nbody\n", under its serial, fresh. */
  function signatureProblem(headers: Record<string, string | string[] | undefined>, body: string, now: Date): string | null {
    const timestamp = headerOf(headers, 'Wechatpay-Timestamp')
    const nonce = headerOf(headers, 'Wechatpay-Nonce')
    const signature = headerOf(headers, 'Wechatpay-Signature')
    const serial = headerOf(headers, 'Wechatpay-Serial')
    const type = headerOf(headers, 'Wechatpay-Signature-Type')
    if (!timestamp || !nonce || !signature || !serial)
      return 'Wechatpay-Timestamp, -Nonce, -Signature or -Serial header missing'
    if (type !== undefined && type !== SIGNATURE_SCHEME)
      return 'unknown signature type'
    if (!sameSerial(serial, settings.platformSerial))
      return 'signed under another serial than the configured WeChat Pay key'
    if (!isFreshTimestamp(timestamp, now))
      return 'timestamp more than 5 minutes away'
    if (!rsaVerify(signedLines(timestamp, nonce, body), signature, settings.platformKey))
      return 'signature does not verify'
    return null
  }

  async function exchange(method: ProviderRequest['method'], path: string, body?: object): Promise<ProviderResponse> {
    const target = `${settings.gateway}${path}`
    // What is signed is the address's path and query, exactly as it is sent.
    const address = target.startsWith('/') ? null : new URL(target)
    const url = address ? address.href : target
    const signedUrl = address ? `${address.pathname}${address.search}` : target
    const text = body === undefined ? '' : JSON.stringify(body)
    const headers: Record<string, string> = {
      'Accept': 'application/json',
      'User-Agent': USER_AGENT,
      'Authorization': authorization(signer, method, signedUrl, text, new Date()),
      // Asks WeChat Pay to sign its answer with this key (it matters while a merchant moves from
      // the platform certificate to the public key).
      'Wechatpay-Serial': settings.platformSerial,
    }
    if (body !== undefined)
      headers['Content-Type'] = 'application/json'
    return transport({ method, url, headers, ...(body === undefined ? {} : { body: text }) })
  }

  /**
   * A successful answer, or a refusal whose code is in `readable`, once its signature holds;
   * rejects on any other answer.
   */
  async function call(what: string, method: ProviderRequest['method'], path: string, body?: object, readable: readonly string[] = []): Promise<{ status: number, code: string, json: unknown }> {
    const answer = await exchange(method, path, body)
    const json = answer.body === '' ? undefined : parseJson(answer.body)
    const refusal = errorSchema.safeParse(json)
    const code = answer.status >= 300 && refusal.success ? refusal.data.code : ''
    if ((answer.status < 200 || answer.status >= 300) && !readable.includes(code))
      throw new WxpayError(what, answer.status, code, refusal.success ? refusal.data.message ?? '' : '')
    const problem = signatureProblem(answer.headers, answer.body, new Date())
    if (problem)
      throw new WxpayError(what, answer.status, code, `answer refused: ${problem}`)
    return { status: answer.status, code, json }
  }

  function field<T>(what: string, json: unknown, schema: z.ZodType<T>): T {
    const parsed = schema.safeParse(json)
    if (!parsed.success)
      throw new WxpayError(what, 200, '', 'answer not understood')
    return parsed.data
  }

  function tradePath(orderNo: string): string {
    return `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}`
  }

  return {
    provider: 'wxpay',
    appId: settings.appId,
    merchantId: settings.mchId,

    async createOrder(order: ChannelOrder): Promise<AppOrder> {
      const trade = {
        appid: settings.appId,
        mchid: settings.mchId,
        // Required, one byte at least: an untitled order goes by its number.
        description: cutUtf8(order.subject, DESCRIPTION_MAX_BYTES) || order.orderNo,
        out_trade_no: order.orderNo,
        time_expire: beijingTime(order.expiresAt),
        notify_url: notifyUrl,
        amount: { total: order.amountCents, currency: 'CNY' },
      }
      // One trade per order number: WeChat Pay refuses the same number under another trade type.
      if (order.paysIn === 'browser') {
        const h5 = await call('H5 order', 'POST', '/v3/pay/transactions/h5', {
          ...trade,
          scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
        })
        const { h5_url: h5Url } = field('H5 order', h5.json, z.object({ h5_url: z.string().min(1) }))
        return {
          appid: settings.appId,
          partnerid: settings.mchId,
          order_no: order.orderNo,
          // WeChat Pay's H5 page returns the payer to redirect_url, whatever happened.
          pay_url: `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(order.returnUrl)}`,
        }
      }
      const app = await call('APP order', 'POST', '/v3/pay/transactions/app', trade)
      const { prepay_id: prepayId } = field('APP order', app.json, z.object({ prepay_id: z.string().min(1) }))
      // What the app SDK's PayReq takes; the app's sign covers appid, timestamp, noncestr, prepayid.
      const timestamp = unixSeconds(new Date())
      const noncestr = nonceText()
      return {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: rsaSign(signedLines(settings.appId, timestamp, noncestr, prepayId), settings.privateKey),
        order_no: order.orderNo,
      }
    },

    async readNotice(request: NoticeRequest, now = new Date()): Promise<NoticeReading> {
      try {
        const problem = signatureProblem(request.headers, request.body, now)
        if (problem)
          return { ok: false, reason: problem }
        const notice = noticeSchema.safeParse(parseJson(request.body))
        if (!notice.success)
          return { ok: false, reason: 'not a WeChat Pay notice' }
        const { resource } = notice.data
        if (resource.original_type !== 'transaction')
          return { ok: false, reason: 'not a transaction notice' }
        let plain: string
        try {
          plain = decryptResource(settings.apiV3Key, { ...resource, associated_data: resource.associated_data ?? '' })
        }
        catch {
          return { ok: false, reason: 'resource does not decrypt with the API v3 key' }
        }
        const transaction = transactionSchema.safeParse(parseJson(plain))
        const facts = transaction.success && transaction.data.transaction_id && transaction.data.amount ? factsOf(transaction.data) : null
        return facts ? { ok: true, facts } : { ok: false, reason: 'resource is not a transaction' }
      }
      catch {
        return { ok: false, reason: 'notice not readable' }
      }
    },

    answerNotice(accepted: boolean): NoticeAnswer {
      return accepted
        ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
        : { status: 500, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
    },

    async query(orderNo: string): Promise<TradeFacts | null> {
      const answer = await call('query', 'GET', `${tradePath(orderNo)}?mchid=${encodeURIComponent(settings.mchId)}`, undefined, ['ORDER_NOT_EXIST'])
      if (answer.code === 'ORDER_NOT_EXIST')
        return null
      const facts = factsOf(field('query', answer.json, transactionSchema))
      if (!facts || facts.orderNo !== orderNo)
        throw new WxpayError('query', answer.status, '', 'answer not about the trade asked for, or a paid one without its number or amount')
      return facts
    },

    async close(orderNo: string): Promise<void> {
      // Never opened, or closed already: closed is what was asked for.
      await call('close', 'POST', `${tradePath(orderNo)}/close`, { mchid: settings.mchId }, ['ORDER_NOT_EXIST', 'ORDER_CLOSED'])
    },
  }
}
