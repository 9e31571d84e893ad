// Alipay behind the payment channel, on the official SDK: the app payment string and the phone-web
// payment page signed with the app's key; notices, query and close answers checked with Alipay's.
import type { AlipaySdkConfig } from 'alipay-sdk'
import type { AppOrder, ChannelOrder, NoticeAnswer, NoticeReading, NoticeRequest, PaymentChannel, ProviderTransport, TradeFacts } from '../channel'
import type { AlipaySettings } from './settings'
import { AlipaySdk } from 'alipay-sdk'
import { z } from 'zod'
import { yuanText } from '../../domain/money'
import { formatDateTime } from '../../domain/time'
import { LOCAL_ORIGIN, sdkDispatcher } from './sdkTransport'

/** Alipay reads every time in Beijing time, whatever the service's own zone. */
const ALIPAY_ZONE = 'Asia/Shanghai'
/** Alipay's ceiling for one trade: 100 000 000.00 yuan. */
const MAX_CENTS = 10_000_000_000
/**
 * Counted in code points by subjectOf, so a character stored as a surrogate pair counts once.
 */
const SUBJECT_MAX = 256
/** Alipay refuses these in a subject. */
const SUBJECT_FORBIDDEN = /[/=&]/g

/**
 * The one table of known statuses: noticeFields builds its enum from these keys and facts looks
 * states up here, so a status added here is accepted in both notices and query answers.
 */
const TRADE_STATES: Record<string, TradeFacts['state']> = {
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  WAIT_BUYER_PAY: 'pending',
  TRADE_CLOSED: 'closed',
}

/**
 * Digits with at most two decimals, no sign and no leading zeros: "0.5" and "18" match, "007",
 * "18.805" and "1e3" do not. Ten integer digits may still exceed the ceiling, which alipayCents
 * checks afterwards.
 */
const AMOUNT = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/

/** Alipay's yuan text ("18.80") to cents, exactly; null for anything else. */
export function alipayCents(text: string): number | null {
  const match = AMOUNT.exec(text)
  if (!match)
    return null
  // Whole yuan and cents are converted apart, so no fraction is ever multiplied: 19.99 * 100 would
  // give 1998.9999999999998. The padding makes "18.8" 1800 + 80 = 1880, and "18" 1800 + 0.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  // Zero counts as no amount, so "0.00" gives null just as malformed text does.
  return cents > 0 && cents <= MAX_CENTS ? cents : null
}

function alipayTime(instant: Date): string {
  return formatDateTime(instant, ALIPAY_ZONE)
}

/**
 * Forbidden characters become spaces, so "A/B=C" turns into "A B C". A subject with nothing left
 * after trimming is replaced by the order number, so an empty one is not sent.
 */
function subjectOf(order: ChannelOrder): string {
  const subject = order.subject.replace(SUBJECT_FORBIDDEN, ' ').trim()
  // Spreading splits by code point, so the cut cannot leave half a surrogate pair at the end.
  return [...(subject || order.orderNo)].slice(0, SUBJECT_MAX).join('')
}

/**
 * Header names are compared in lower case, so the name passed in must be lower case already. A
 * missing header reads as an empty string.
 */
function headerValue(headers: NoticeRequest['headers'], name: string): string {
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === name)
  const value = entry?.[1]
  return Array.isArray(value) ? value.join(', ') : value ?? ''
}

/** Each field once: with a field twice, what is checked and what is read could differ. */
function formFields(body: string): Record<string, string> | string {
  // The result is either the decoded fields or, as a plain string, the reason for refusal;
  // readNotice tells them apart by typeof.
  const fields: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, key))
      return `field ${key} appears twice`
    fields[key] = value
  }
  return fields
}

/**
 * Applied only after the signature has been checked. It asks that app_id and seller_id be present;
 * readNotice compares them with the settings, and facts judges total_amount.
 */
const noticeFields = z.object({
  notify_type: z.literal('trade_status_sync', 'not a trade notice'),
  trade_status: z.enum(Object.keys(TRADE_STATES) as [string, ...string[]], 'unknown trade_status'),
  out_trade_no: z.string().min(1),
  trade_no: z.string().min(1),
  total_amount: z.string(),
  app_id: z.string().min(1),
  seller_id: z.string().min(1),
})

/**
 * The part shared by successes and refusals: a refusal need not carry any trade fields, so close
 * parses with this alone.
 */
const answerFields = z.object({
  code: z.string(),
  msg: z.string().optional(),
  sub_code: z.string().optional(),
  sub_msg: z.string().optional(),
})

/**
 * trade_status stays a free string here, so that facts can name an unknown status in its message.
 */
const tradeAnswer = answerFields.extend({
  out_trade_no: z.string().min(1),
  trade_no: z.string().min(1),
  trade_status: z.string(),
  total_amount: z.string(),
})

const SUCCESS = '10000'
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'
const TRADE_STATUS_ERROR = 'ACQ.TRADE_STATUS_ERROR'

/**
 * The specific sub_msg is preferred, with the general msg as the fallback.
 */
function refusal(method: string, answer: z.infer<typeof answerFields>): Error {
  return new Error(`Alipay ${method}: ${answer.code} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg ?? ''}`.trim())
}

function sdkConfig(settings: AlipaySettings, transport: ProviderTransport): AlipaySdkConfig {
  const trust: Partial<AlipaySdkConfig> = settings.certs
    ? {
        appCertContent: settings.certs.appCert,
        alipayPublicCertContent: settings.certs.alipayPublicCert,
        alipayRootCertContent: settings.certs.alipayRootCert,
      }
    : { alipayPublicKey: settings.alipayPublicKey }
  // A gateway path such as /dev/alipay/gateway.do gets LOCAL_ORIGIN in front because the SDK wants
  // a full address; the dispatcher takes that origin off again before handing the request to the
  // transport.
  return {
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: 'PKCS8',
    signType: 'RSA2',
    // Alipay's own field names, as the notices and the fake gateway spell them.
    camelcase: false,
    gateway: settings.gateway.startsWith('/') ? `${LOCAL_ORIGIN}${settings.gateway}` : settings.gateway,
    timeout: 15_000,
    proxyAgent: sdkDispatcher(transport),
    ...trust,
  }
}

export function createAlipayChannel(settings: AlipaySettings, transport: ProviderTransport, notifyUrl: string): PaymentChannel {
  // The two are equal when both are set or both are missing, so either mistake stops the channel
  // from being built.
  if (Boolean(settings.alipayPublicKey) === Boolean(settings.certs))
    throw new Error('Alipay settings: give either Alipay\'s public key or the certificates')
  const sdk = new AlipaySdk(sdkConfig(settings, transport))
  const { appId, sellerId } = settings

  /** The SDK's exec, its answer's signature checked with Alipay's key. */
  async function call(method: string, outTradeNo: string): Promise<Record<string, unknown>> {
    return sdk.exec(method, { timestamp: alipayTime(new Date()), bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })
  }

  // Shared by notices and queries. A problem comes back as text, which readNotice turns into a
  // refusal and query into a thrown error.
  function facts(fields: { out_trade_no: string, trade_no: string, trade_status: string, total_amount: string }): TradeFacts | string {
    const state = TRADE_STATES[fields.trade_status]
    if (!state)
      return `unknown trade_status ${fields.trade_status}`
    const amountCents = alipayCents(fields.total_amount)
    if (amountCents === null)
      return 'total_amount is not an amount'
    // The app and merchant ids come from the settings: readNotice has already matched the notice's
    // own against them, and tradeAnswer reads none from a query.
    return { orderNo: fields.out_trade_no, tradeNo: fields.trade_no, state, amountCents, appId, merchantId: sellerId }
  }

  // Null means only that Alipay knows no such trade; every other refusal or unusable answer
  // throws.
  async function query(orderNo: string): Promise<TradeFacts | null> {
    // The trade fields are optional in this first parse so that a refusal reaches the code checks
    // below; a success is parsed again with all of them required.
    const answer = tradeAnswer.partial({ out_trade_no: true, trade_no: true, trade_status: true, total_amount: true })
      .parse(await call('alipay.trade.query', orderNo))
    if (answer.code !== SUCCESS) {
      if (answer.sub_code === TRADE_NOT_EXIST)
        return null
      throw refusal('alipay.trade.query', answer)
    }
    const trade = tradeAnswer.parse(answer)
    // Keeps another order's state and amount from being taken for this one's.
    if (trade.out_trade_no !== orderNo)
      throw new Error(`Alipay alipay.trade.query: answered about ${trade.out_trade_no}, not ${orderNo}`)
    const read = facts(trade)
    if (typeof read === 'string')
      throw new Error(`Alipay alipay.trade.query: ${read}`)
    return read
  }

  return {
    provider: 'alipay',
    appId,
    merchantId: sellerId,

    async createOrder(order: ChannelOrder): Promise<AppOrder> {
      if (!Number.isSafeInteger(order.amountCents) || order.amountCents <= 0 || order.amountCents > MAX_CENTS)
        throw new RangeError(`Alipay cannot collect ${order.amountCents} cents`)
      // Both payment forms share these fields, so they name the same order number, amount and
      // expiry and differ in product code.
      const trade = {
        out_trade_no: order.orderNo,
        total_amount: yuanText(order.amountCents),
        subject: subjectOf(order),
        time_expire: alipayTime(order.expiresAt),
      }
      const timestamp = alipayTime(new Date())
      // Signed locally, without a request to Alipay; the keys are already in snake case.
      const orderStr = sdk.sdkExecute('alipay.trade.app.pay', {
        timestamp,
        notify_url: notifyUrl,
        bizContent: { ...trade, product_code: 'QUICK_MSECURITY_PAY' },
      }, { bizContentAutoSnakeCase: false })
      const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        timestamp,
        notifyUrl,
        // Alipay leaves empty fields out of what it checks: an empty one must not be signed.
        ...(order.returnUrl ? { returnUrl: order.returnUrl } : {}),
        bizContent: { ...trade, product_code: 'QUICK_WAP_WAY', ...(order.quitUrl ? { quit_url: order.quitUrl } : {}) },
      })
      return {
        orderStr,
        order_no: order.orderNo,
        // A gateway of this service stays a path: the app resolves it against the service.
        pay_url: payUrl.startsWith(`${LOCAL_ORIGIN}/`) ? payUrl.slice(LOCAL_ORIGIN.length) : payUrl,
      }
    },

    // Refusals are returned with a reason, and anything thrown inside becomes "unreadable", so a
    // malformed notice does not reject the promise.
    async readNotice(request: NoticeRequest): Promise<NoticeReading> {
      try {
        // Only the start is compared, since a charset may follow the type.
        if (!headerValue(request.headers, 'content-type').toLowerCase().startsWith('application/x-www-form-urlencoded'))
          return { ok: false, reason: 'not a form' }
        const fields = formFields(request.body)
        if (typeof fields === 'string')
          return { ok: false, reason: fields }
        if (!fields.sign)
          return { ok: false, reason: 'unsigned' }
        // The SDK would take RSA (SHA-1) too, and a missing sign_type as RSA2: only RSA2 is ours.
        if (fields.sign_type !== 'RSA2')
          return { ok: false, reason: `sign_type ${fields.sign_type ?? 'missing'}` }
        if (!sdk.checkNotifySignV2(fields))
          return { ok: false, reason: 'bad signature' }
        const parsed = noticeFields.safeParse(fields)
        if (!parsed.success)
          return { ok: false, reason: parsed.error.issues.map(issue => `${issue.path.join('.')}: ${issue.message}`).join('; ') }
        const notice = parsed.data
        // A valid signature does not settle whom the notice is for, so the app and then the seller
        // must match too.
        if (notice.app_id !== appId)
          return { ok: false, reason: `for app ${notice.app_id}` }
        if (notice.seller_id !== sellerId)
          return { ok: false, reason: `for seller ${notice.seller_id}` }
        const read = facts(notice)
        return typeof read === 'string' ? { ok: false, reason: read } : { ok: true, facts: read }
      }
      catch (error) {
        return { ok: false, reason: `unreadable: ${error instanceof Error ? error.message : String(error)}` }
      }
    },

    answerNotice(accepted: boolean): NoticeAnswer {
      // Alipay repeats a notice until it reads "success".
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
    },

    query,

    // Safe to repeat: a trade that is unknown or already closed counts as done.
    async close(orderNo: string): Promise<void> {
      const answer = answerFields.parse(await call('alipay.trade.close', orderNo))
      if (answer.code === SUCCESS || answer.sub_code === TRADE_NOT_EXIST)
        return
      // Closing a closed trade is refused as a wrong state too: only a paid one is a failure.
      if (answer.sub_code === TRADE_STATUS_ERROR) {
        // The refusal does not tell which state was wrong, so the trade is looked up; any state
        // but closed throws.
        const trade = await query(orderNo)
        if (trade === null || trade.state === 'closed')
          return
        throw new Error(`Alipay alipay.trade.close: the trade is ${trade.state}`)
      }
      throw refusal('alipay.trade.close', answer)
    },
  }
}
