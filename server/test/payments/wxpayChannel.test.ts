/*
 * Runs the WeChat Pay channel against the sandbox gateway inside the app, then tests that gateway
 * by itself. Most tests build a rig, open an order through the channel, and read the outcome back
 * with a query, so state lives in the gateway's trade and not in the test. Signatures are checked
 * in both directions: the merchant's key signs requests and the platform's key signs answers. The
 * tests of refusal spoil one thing in an otherwise valid exchange, which is why an order is opened
 * before its answers are tampered with.
 */
import type { ProviderRequest, ProviderResponse } from '../../src/payments/channel'
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signatureHeaders } from '../../src/dev/gateways/wxpay/notice'
import { providerTransport } from '../../src/payments/transport'
import { beijingTime, createWxpayChannel, cutUtf8 } from '../../src/payments/wxpay/channel'
import { authorization, rsaVerify, signedLines } from '../../src/payments/wxpay/crypto'
import { channelOrder, confirmPayment, NOTIFY_PATH, pageOf, RETURN_URL, wxpayRig } from './wxpayFixture'

const MINUTE_MS = 60_000

describe('opening a WeChat Pay order', () => {
  it.each([
    [1, '￥0.01'],
    [1_880, '￥18.80'],
  ])('of %i cents paid in the app hands it a record its SDK takes, signed by the merchant', async (cents) => {
    const { channel, keys } = await wxpayRig()
    const order = channelOrder({ amountCents: cents, paysIn: 'app' })
    // Rounded down to whole seconds like the timestamp in the record; comparing with milliseconds
    // would make a correct timestamp look too early.
    const before = Math.floor(Date.now() / 1000)
    const data = await channel.createOrder(order)

    // The SDK expects the literal package value, so a change to it would break payment in the app
    // although the signature still verified.
    expect(data).toMatchObject({ appid: 'wx0000000000000001', partnerid: '1900000001', package: 'Sign=WXPay', order_no: order.orderNo })
    expect(data.pay_url).toBeUndefined()
    expect(data.prepayid).toMatch(/^wx\d{14}[0-9a-f]+$/)
    expect(Number(data.timestamp)).toBeGreaterThanOrEqual(before)
    expect(Number(data.timestamp)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
    // The order of the values is part of the signature: app id, timestamp, nonce, prepay id.
    // Swapping two of them yields other text and the check fails.
    const signed = signedLines(data.appid!, data.timestamp!, data.noncestr!, data.prepayid!)
    expect(rsaVerify(signed, data.sign!, keys.merchantPublicKey)).toBe(true)
    // Signed by the merchant, not by anyone holding WeChat Pay's key.
    expect(rsaVerify(signed, data.sign!, keys.settings.platformKey)).toBe(false)
    // Asking the gateway shows that the order was really opened there and for the right amount,
    // not merely that a record was put together.
    expect(await channel.query(order.orderNo)).toMatchObject({ orderNo: order.orderNo, state: 'pending', amountCents: cents })
  })

  it.each([
    [1, '￥0.01'],
    [1_880, '￥18.80'],
  ])('of %i cents paid in a browser hands the app the H5 page and no SDK record', async (cents, shown) => {
    const { app, channel } = await wxpayRig()
    const order = channelOrder({ amountCents: cents })
    const data = await channel.createOrder(order)
    // Compares the full key list, so a leaked SDK field such as prepayid or sign would fail the
    // test. Sorting removes any dependence on the order in which the fields were set.
    expect(Object.keys(data).sort()).toEqual(['appid', 'order_no', 'partnerid', 'pay_url'])
    const page = pageOf(data)
    expect(page).toMatchObject({ path: '/dev/wxpay/h5pay', redirectUrl: RETURN_URL })
    expect(data.pay_url!.startsWith('/dev/wxpay/h5pay?')).toBe(true)
    // Loads the page as the payer would; the amount in cents must appear there in yuan, 1880 as
    // ￥18.80.
    const cashier = await app.inject(data.pay_url!)
    expect(cashier.statusCode).toBe(200)
    expect(cashier.body).toContain(shown)
    expect(await channel.query(order.orderNo)).toMatchObject({ orderNo: order.orderNo, state: 'pending', amountCents: cents })
  })

  it('sends WeChat Pay what its APP and H5 orders take, one trade type per order, signed over the exact path and body', async () => {
    const { app, keys } = await wxpayRig()
    const sent: ProviderRequest[] = []
    // The wrapper notes each request and passes it on to the real transport. The gateway therefore
    // still answers with a valid signature, without which createOrder would reject.
    const inner = providerTransport(app)
    const channel = createWxpayChannel(keys.settings, async (request) => {
      sent.push(request)
      return inner(request)
    }, NOTIFY_PATH)
    // A fixed expiry makes time_expire predictable: 16:30 UTC plus eight hours is 00:30 on the
    // following day in Beijing.
    const order = channelOrder({ expiresAt: new Date('2031-03-04T16:30:00Z') })
    await channel.createOrder({ ...order, paysIn: 'app' })
    // The suffix gives the browser order a number of its own, so the two orders are separate
    // trades at the gateway.
    await channel.createOrder({ ...order, orderNo: `${order.orderNo}B` })

    expect(sent.map(request => `${request.method} ${request.url}`)).toEqual([
      'POST /dev/wxpay/v3/pay/transactions/app',
      'POST /dev/wxpay/v3/pay/transactions/h5',
    ])
    const [appOrder, h5Order] = sent.map(request => JSON.parse(request.body!))
    expect(appOrder).toEqual({
      appid: 'wx0000000000000001',
      mchid: '1900000001',
      description: order.subject,
      out_trade_no: order.orderNo,
      time_expire: '2031-03-05T00:30:00+08:00',
      notify_url: NOTIFY_PATH,
      amount: { total: 1_880, currency: 'CNY' },
    })
    // The browser order carries the same fields plus scene_info, where WeChat Pay wants the
    // payer's address and the kind of page.
    expect(h5Order).toEqual({ ...appOrder, out_trade_no: `${order.orderNo}B`, scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } } })
    for (const request of sent) {
      // Captures the nonce, signature, timestamp and serial, in that order. The anchors at both
      // ends also rule out extra fields or another field order.
      const fields = /^WECHATPAY2-SHA256-RSA2048 mchid="1900000001",nonce_str="(\w{32})",signature="([^"]+)",timestamp="(\d+)",serial_no="([0-9A-F]{40})"$/.exec(request.headers!.Authorization!)
      expect(fields?.[4]).toBe(keys.settings.mchSerial)
      const [, nonce, signature, timestamp] = fields!
      // Rebuilds the signed text from what was actually sent. Serialising the body a second time,
      // or signing another form of the path, would give different bytes and no match.
      expect(rsaVerify(signedLines('POST', request.url, timestamp!, nonce!, request.body!), signature!, keys.merchantPublicKey)).toBe(true)
      expect(request.headers).toMatchObject({ 'Content-Type': 'application/json', 'Accept': 'application/json', 'Wechatpay-Serial': keys.settings.platformSerial })
      expect(request.headers!['User-Agent']).toBeTruthy()
    }
  })

  it('opens the same order number twice as one trade', async () => {
    const { channel } = await wxpayRig()
    const order = channelOrder()
    const first = await channel.createOrder(order)
    const again = await channel.createOrder(order)
    // An equal prepay id means the second call returned to the existing trade, so a retry does not
    // leave the payer with two.
    expect(pageOf(again).prepayId).toBe(pageOf(first).prepayId)
  })

  it('cuts a long subject to 127 bytes of UTF-8 without splitting a character', async () => {
    const { app, channel } = await wxpayRig()
    // One byte plus 60 characters of three bytes makes 181 bytes. Of these, 1 + 42 × 3 = 127 fit
    // exactly, and a 43rd character would bring it to 130.
    const order = channelOrder({ subject: `a${'料'.repeat(60)}` })
    await channel.createOrder(order)
    const trade = await app.db.selectFrom('sandbox_trades').select('subject').where('out_trade_no', '=', order.orderNo).executeTakeFirstOrThrow()
    expect(trade.subject).toBe(`a${'料'.repeat(42)}`)
  })

  // The limit counts bytes, not characters. 42 three-byte characters take 126 bytes and the one
  // byte left over stays unused; after 125 letters a four-byte emoji would reach 129, so it is
  // dropped whole.
  it.each([
    ['ascii', 'x'.repeat(200), 'x'.repeat(127)],
    ['three-byte characters', '料'.repeat(50), '料'.repeat(42)],
    ['a four-byte character across the limit', `${'x'.repeat(125)}😀`, 'x'.repeat(125)],
    ['short text', '今晚', '今晚'],
  ])('cutUtf8: %s', (_name, text, cut) => {
    expect(cutUtf8(text, 127)).toBe(cut)
    // Checks the size separately, because string length would not show a text that is too long in
    // UTF-8.
    expect(Buffer.byteLength(cutUtf8(text, 127))).toBeLessThanOrEqual(127)
  })

  it('writes times in Beijing time, across the date line too', () => {
    // Adding eight hours to 16:00 on the last day of 2031 rolls over the day, the month and the
    // year together.
    expect(beijingTime(new Date('2031-12-31T16:00:00Z'))).toBe('2032-01-01T00:00:00+08:00')
  })

  it.each([
    ['no amount', { amountCents: 0 }, /400 PARAM_ERROR/],
    ['an order number WeChat Pay does not take', { orderNo: 'T-1' }, /400 PARAM_ERROR/],
  ])('rejects when WeChat Pay refuses the order: %s', async (_name, fields, error) => {
    const { channel } = await wxpayRig()
    // The rejection carries the HTTP status and the provider's code, which are what the patterns
    // look for.
    await expect(channel.createOrder(channelOrder(fields))).rejects.toThrow(error)
  })
})

describe('asking WeChat Pay about a trade', () => {
  it('tells a pending, a paid and an unknown trade apart', async () => {
    const { app, channel } = await wxpayRig()
    const pending = channelOrder()
    await channel.createOrder(pending)
    const paid = channelOrder({ amountCents: 1 })
    // Takes the data createOrder returned, since paying goes through the page that the data points
    // to.
    await confirmPayment(app, await channel.createOrder(paid))

    // Compared in full because a pending trade has no transaction number yet: tradeNo must be an
    // empty string, not missing.
    expect(await channel.query(pending.orderNo)).toEqual({
      orderNo: pending.orderNo,
      tradeNo: '',
      state: 'pending',
      amountCents: 1_880,
      appId: 'wx0000000000000001',
      merchantId: '1900000001',
    })
    expect(await channel.query(paid.orderNo)).toMatchObject({ orderNo: paid.orderNo, state: 'paid', amountCents: 1, tradeNo: expect.stringMatching(/^\d{28}$/) })
    // An unknown trade yields null rather than an error, so a caller can tell "never opened" from
    // "could not ask".
    expect(await channel.query('T00000000000000404')).toBeNull()
  })

  // Closing can be repeated: a trade already closed or never opened counts as success. A paid one
  // must reject, or the caller would record as closed an order whose money has arrived.
  it('closes a pending trade, takes an unknown or closed one as closed, and refuses to close a paid one', async () => {
    const { app, channel } = await wxpayRig()
    const pending = channelOrder()
    const data = await channel.createOrder(pending)
    await channel.close(pending.orderNo)
    expect(await channel.query(pending.orderNo)).toMatchObject({ state: 'closed' })
    await expect(channel.close(pending.orderNo)).resolves.toBeUndefined()
    await expect(channel.close('T00000000000000404')).resolves.toBeUndefined()
    // A closed trade is not paid on its page, nor opened again.
    await confirmPayment(app, data)
    expect(await channel.query(pending.orderNo)).toMatchObject({ state: 'closed' })
    await expect(channel.createOrder(pending)).rejects.toThrow(/ORDER_CLOSED/)

    const paid = channelOrder()
    await confirmPayment(app, await channel.createOrder(paid))
    await expect(channel.close(paid.orderNo)).rejects.toThrow(/400 ORDER_PAID/)
    expect(await channel.query(paid.orderNo)).toMatchObject({ state: 'paid' })
  })

  // Answers hold their header names in lower case, so the lookup lowers the name first; a missing
  // header reads as an empty string.
  const header = (answer: ProviderResponse, name: string): string => answer.headers[name.toLowerCase()] ?? ''
  // Works on a copy of the headers and leaves the original answer as it was. Null removes the
  // header altogether, which is a different case from an empty value.
  const withHeader = (answer: ProviderResponse, name: string, value: string | null): ProviderResponse => {
    const headers = { ...answer.headers }
    if (value === null)
      delete headers[name.toLowerCase()]
    else headers[name.toLowerCase()] = value
    return { ...answer, headers }
  }
  // Replaces the character at index 10 by A, or by B if it is A already, so the text is sure to
  // change while keeping its length and staying within the base64 alphabet.
  const flip = (text: string): string => `${text.slice(0, 10)}${text[10] === 'A' ? 'B' : 'A'}${text.slice(11)}`

  // Each row turns a genuine answer into one with a single defect. The altered body gains just a
  // space after its first brace and still parses to the same JSON, so only a check over the exact
  // text notices it.
  it.each<[string, (answer: ProviderResponse) => ProviderResponse]>([
    ['its signature altered', answer => withHeader(answer, 'Wechatpay-Signature', flip(header(answer, 'Wechatpay-Signature')))],
    ['its body altered', answer => ({ ...answer, body: answer.body.replace('{', '{ ') })],
    ['another serial', answer => withHeader(answer, 'Wechatpay-Serial', 'PUB_KEY_ID_0000000000000000000000000000000001')],
    ['no signature', answer => withHeader(answer, 'Wechatpay-Signature', null)],
    ['no timestamp', answer => withHeader(answer, 'Wechatpay-Timestamp', null)],
    ['its timestamp changed', answer => withHeader(answer, 'Wechatpay-Timestamp', String(Number(header(answer, 'Wechatpay-Timestamp')) - 1))],
  ])('rejects an answer with %s', async (_name, change) => {
    const { channel, tamperAnswers } = await wxpayRig()
    const order = channelOrder()
    await channel.createOrder(order)
    // Set after the first order is opened, because from here on the channel rejects the answer to
    // creating an order as well.
    tamperAnswers(change)
    await expect(channel.query(order.orderNo)).rejects.toThrow(/answer refused/)
    await expect(channel.createOrder(channelOrder())).rejects.toThrow(/answer refused/)
  })

  it('rejects an answer signed more than 5 minutes ago, and an unsigned "no such order"', async () => {
    const { keys, channel, tamperAnswers } = await wxpayRig()
    const order = channelOrder()
    await channel.createOrder(order)
    // Re-signed by WeChat Pay's own key, six minutes back.
    tamperAnswers(answer => ({ ...answer, headers: { ...answer.headers, ...lowerCased(signatureHeaders(keys, answer.body, new Date(Date.now() - 6 * MINUTE_MS))) } }))
    // The signature itself is genuine and covers the older timestamp, so age is the one ground for
    // refusing it. Without that limit a recorded answer could be replayed much later.
    await expect(channel.query(order.orderNo)).rejects.toThrow(/5 minutes/)

    // Forged by whoever sits between: the order must not pass for one WeChat Pay never opened.
    tamperAnswers(() => ({ status: 404, headers: { 'content-type': 'application/json' }, body: '{"code":"ORDER_NOT_EXIST","message":"订单不存在"}' }))
    // Believing this answer would make query return null and close succeed, as they do for a trade
    // that really is unknown.
    await expect(channel.query(order.orderNo)).rejects.toThrow(/answer refused/)
    await expect(channel.close(order.orderNo)).rejects.toThrow(/answer refused/)
    // Lets the gateway's own answers through again for the final query.
    tamperAnswers(null)
    // The gateway did close it; only its word for it was lost.
    expect(await channel.query(order.orderNo)).toMatchObject({ state: 'closed' })
  })

  it('rejects when the gateway cannot be reached', async () => {
    const { keys } = await wxpayRig()
    // Stands in for the transport and fails before any answer exists. The error must reach the
    // caller, since turning it into null would report the order as never opened.
    const channel = createWxpayChannel(keys.settings, async () => {
      throw new Error('connect ECONNREFUSED')
    }, NOTIFY_PATH)
    await expect(channel.query('T00000000000000001')).rejects.toThrow(/ECONNREFUSED/)
  })
})

/**
 * Brings the freshly made headers to the spelling the answers use. Spread in with capitals, they
 * would sit beside the old signature headers instead of replacing them.
 */
function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]))
}

describe('the fake WeChat Pay gateway', () => {
  // The query string belongs to the signed address, so it is kept in the constant. The order does
  // not exist at the gateway, hence a request that passes the signature check gets a 404.
  const QUERY = '/dev/wxpay/v3/pay/transactions/out-trade-no/T00000000000000404?mchid=1900000001'

  // Does the check a client would make: the serial must name the platform key, and the signature
  // must cover timestamp, nonce and body in that order.
  function signedAnswer(rig: Awaited<ReturnType<typeof wxpayRig>>, answer: { headers: Record<string, unknown>, body: string }): boolean {
    const h = answer.headers as Record<string, string>
    return h['wechatpay-serial'] === rig.keys.settings.platformSerial
      && rsaVerify(signedLines(h['wechatpay-timestamp']!, h['wechatpay-nonce']!, answer.body), h['wechatpay-signature']!, rig.keys.settings.platformKey)
  }

  // Each row builds the Authorization header for one bad request. Apart from the first, they start
  // from the merchant's valid signer or address and change one part, so every check in the gateway
  // has to hold by itself.
  it.each<[string, (rig: Awaited<ReturnType<typeof wxpayRig>>) => string | undefined]>([
    ['no Authorization', () => undefined],
    ['another scheme', rig => authorization(signerOf(rig), 'GET', QUERY, '', new Date()).replace('WECHATPAY2-SHA256-RSA2048', 'Bearer')],
    ['another merchant\'s key', rig => authorization({ ...signerOf(rig), privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }, 'GET', QUERY, '', new Date())],
    ['another serial', rig => authorization({ ...signerOf(rig), serial: '0'.repeat(40) }, 'GET', QUERY, '', new Date())],
    ['another mchid', rig => authorization({ ...signerOf(rig), mchId: '1900000002' }, 'GET', QUERY, '', new Date())],
    ['a signature over another path', rig => authorization(signerOf(rig), 'GET', QUERY.replace('404', '405'), '', new Date())],
    ['a signature over another method', rig => authorization(signerOf(rig), 'POST', QUERY, '', new Date())],
    ['a timestamp 6 minutes old', rig => authorization(signerOf(rig), 'GET', QUERY, '', new Date(Date.now() - 6 * MINUTE_MS))],
    ['a timestamp 6 minutes ahead', rig => authorization(signerOf(rig), 'GET', QUERY, '', new Date(Date.now() + 6 * MINUTE_MS))],
  ])('refuses a request with %s: 401 SIGN_ERROR, itself signed', async (_name, sign) => {
    const rig = await wxpayRig()
    const header = sign(rig)
    // For the row that returns undefined the header is left out entirely, not sent empty.
    const answer = await rig.app.inject({ method: 'GET', url: QUERY, headers: header ? { authorization: header } : {} })
    expect(answer.statusCode).toBe(401)
    expect(answer.json()).toEqual({ code: 'SIGN_ERROR', message: expect.any(String) })
    // A refusal is signed as well; otherwise the channel could not tell the gateway's refusal from
    // a forged one.
    expect(signedAnswer(rig, answer)).toBe(true)
  })

  it('answers a well signed request, and refuses a body changed after signing', async () => {
    const rig = await wxpayRig()
    const good = await rig.app.inject({ method: 'GET', url: QUERY, headers: { authorization: authorization(signerOf(rig), 'GET', QUERY, '', new Date()) } })
    // The 404 is the sign of success here: the request got past the signature check, which would
    // have answered 401, and reached the lookup of the order.
    expect(good.statusCode).toBe(404)
    expect(good.json()).toEqual({ code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    expect(signedAnswer(rig, good)).toBe(true)

    const url = '/dev/wxpay/v3/pay/transactions/out-trade-no/T00000000000000404/close'
    const body = '{"mchid":"1900000001"}'
    // The header is signed over the body as written, while the payload sent has one more space
    // before its closing brace. The JSON means the same, so the gateway must verify the received
    // text and not a parsed copy.
    const changed = await rig.app.inject({
      method: 'POST',
      url,
      headers: { 'authorization': authorization(signerOf(rig), 'POST', url, body, new Date()), 'content-type': 'application/json' },
      payload: body.replace('}', ' }'),
    })
    expect(changed.statusCode).toBe(401)
  })

  it('answers a malformed order with 400 PARAM_ERROR and a mismatched appid with APPID_MCHID_NOT_MATCH', async () => {
    const rig = await wxpayRig()
    const url = '/dev/wxpay/v3/pay/transactions/app'
    // Signs whatever text it is given, even broken JSON, so the refusals below concern the content
    // of the order and not its signature.
    const post = (body: string) => rig.app.inject({
      method: 'POST',
      url,
      headers: { 'authorization': authorization(signerOf(rig), 'POST', url, body, new Date()), 'content-type': 'application/json' },
      payload: body,
    })
    // Holds just enough for the gateway to open an order, as the 200 further down confirms; the
    // variants each change one field of it.
    const order = { appid: 'wx0000000000000001', mchid: '1900000001', description: '料', out_trade_no: 'T00000000000000001', notify_url: NOTIFY_PATH, amount: { total: 1 } }
    expect((await post('{"appid":')).json()).toMatchObject({ code: 'PARAM_ERROR' })
    // WeChat Pay takes no query string in a notify address, so even a harmless parameter makes the
    // order malformed.
    expect((await post(JSON.stringify({ ...order, notify_url: `${NOTIFY_PATH}?a=1` }))).json()).toMatchObject({ code: 'PARAM_ERROR' })
    const wrongApp = await post(JSON.stringify({ ...order, appid: 'wx0000000000000002' }))
    expect([wrongApp.statusCode, wrongApp.json().code]).toEqual([400, 'APPID_MCHID_NOT_MATCH'])
    const opened = await post(JSON.stringify(order))
    expect(opened.statusCode).toBe(200)
    expect(signedAnswer(rig, opened)).toBe(true)
    // The number now belongs to a trade of 1 cent. Reusing it for 2 cents is refused, whereas
    // opening it again unchanged would return the same trade.
    const reused = await post(JSON.stringify({ ...order, amount: { total: 2 } }))
    expect([reused.statusCode, reused.json().code]).toEqual([403, 'OUT_TRADE_NO_USED'])
  })

  it('signs the empty answer of a close', async () => {
    const rig = await wxpayRig()
    const order = channelOrder()
    await rig.channel.createOrder(order)
    const url = `/dev/wxpay/v3/pay/transactions/out-trade-no/${order.orderNo}/close`
    const body = '{"mchid":"1900000001"}'
    const closed = await rig.app.inject({
      method: 'POST',
      url,
      headers: { 'authorization': authorization(signerOf(rig), 'POST', url, body, new Date()), 'content-type': 'application/json' },
      payload: body,
    })
    // A close answers 204 with no body, yet it must be signed: the body's part of the signed text
    // is then empty, and the channel can still check who answered.
    expect([closed.statusCode, closed.body]).toEqual([204, ''])
    expect(signedAnswer(rig, closed)).toBe(true)
  })
})

/**
 * Gathers the merchant's signing identity from the settings the channel itself uses. It returns a
 * new object each time, so a test can spread it and swap the key, serial or merchant id without
 * touching the rig.
 */
function signerOf(rig: Awaited<ReturnType<typeof wxpayRig>>) {
  return { mchId: rig.keys.settings.mchId, serial: rig.keys.settings.mchSerial, privateKey: rig.keys.settings.privateKey }
}
