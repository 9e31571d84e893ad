/*
 * Runs the Alipay payment channel against the development gateway that the harness app serves,
 * checking the signed orders it builds, the cashier page and the answers to queries and closes. An
 * order starts as a signed address from createOrder, becomes a trade in the gateway's table once
 * that address is opened, and is paid by posting the page's signed request back. The harness ties
 * the two sides together: it keeps the readings of the notices the gateway sends and a list of the
 * requests that went through its transport. Tests that need an existing trade therefore start from
 * openedOrder, while those about refused or unreachable requests start from the bare harness.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alipaySandboxSettings } from '../../src/dev/gateways/alipay'
import { createAlipayChannel } from '../../src/payments/alipay/channel'
import { holdClockAt } from '../helpers'
import { alipayHarness, cashierRequest, channelOrder, confirm, fieldsOf, NOTIFY_PATH, QUIT_URL, requestSignatureHolds, RETURN_URL, signedByPlatform } from './alipayHarness'

/**
 * Holds markup, quotes and non-ASCII text, but none of the characters the channel replaces in a
 * subject. It must therefore arrive unchanged in the signed JSON and differ only where the page
 * escapes it.
 */
const SUBJECT = '<b>今晚"推荐"'
/**
 * The same subject with decimal character references: 60 and 62 for the angle brackets, 34 for the
 * double quote.
 */
const ESCAPED_SUBJECT = '&#60;b&#62;今晚&#34;推荐&#34;'

/**
 * Derives the public half from the private key the sandbox settings hold in this harness's
 * database, so a signature made by the channel can be checked without a second stored key.
 */
async function merchantPublicKey(harness: Awaited<ReturnType<typeof alipayHarness>>): Promise<string> {
  const { privateKey } = await alipaySandboxSettings(harness.app.db)
  return createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString()
}

/**
 * The order's own fields travel as JSON text inside one form field. The amounts in it are strings
 * such as "18.80", and a request without the field makes the parse throw.
 */
function bizOf(fields: Record<string, string>): Record<string, string> {
  return JSON.parse(fields.biz_content!) as Record<string, string>
}

/**
 * Reads the gateway's record directly, so a test can compare it with what the channel or the page
 * claims. Answers undefined when the gateway holds no such Alipay trade.
 */
async function tradeRow(harness: Awaited<ReturnType<typeof alipayHarness>>, orderNo: string) {
  return harness.app.db.selectFrom('sandbox_trades').selectAll().where('provider', '=', 'alipay').where('out_trade_no', '=', orderNo).executeTakeFirst()
}

/** An order opened at the cashier: the trade the gateway now knows, and the page's signed request. */
async function openedOrder(fields: Parameters<typeof channelOrder>[0] = {}) {
  // Each call builds a harness of its own, so a test that opens two orders must use each one's own
  // app and channel.
  const harness = await alipayHarness()
  // The given fields come last, so a test can replace the subject as well.
  const order = channelOrder({ subject: SUBJECT, ...fields })
  const data = await harness.channel.createOrder(order)
  // Opening the address is the step that makes the trade known to the gateway. createOrder sends
  // nothing through the transport, so without this a query would answer null.
  const page = await harness.app.inject(data.pay_url!)
  return { ...harness, order, data, page }
}

describe('the order the app pays with', () => {
  // The amounts cover the conversion from cents to yuan text: 1 needs padding to 0.01, 1880 keeps
  // its trailing zero as 18.80, and 1000000 gets no thousands separator.
  it.each([
    [1, '0.01'],
    [1_880, '18.80'],
    [1_000_000, '10000.00'],
  ])('signs the app payment string and the phone-web page for %i cents as %s', async (amountCents, amountText) => {
    // With the clock held, the times can be compared exactly: 04:00 UTC is 12:00 in Beijing, and
    // the expiry at 04:30 UTC becomes 12:30.
    holdClockAt('2026-06-15T04:00:00Z')
    const harness = await alipayHarness()
    const key = await merchantPublicKey(harness)
    const order = channelOrder({ amountCents, subject: SUBJECT, expiresAt: new Date('2026-06-15T04:30:00Z') })
    const data = await harness.channel.createOrder(order)
    expect(data.order_no).toBe(order.orderNo)

    // The app string is a bare list of signed fields, with no address in front of it.
    const app = fieldsOf(data.orderStr!)
    expect(requestSignatureHolds(app, key)).toBe(true)
    expect(app).toMatchObject({
      method: 'alipay.trade.app.pay',
      app_id: '2021000000000001',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      notify_url: NOTIFY_PATH,
      // Beijing time, whatever the service's zone.
      timestamp: '2026-06-15 12:00:00',
    })
    // An exact match: an extra field, such as the quit address that belongs to the web page's
    // request, would fail here.
    expect(bizOf(app)).toEqual({
      out_trade_no: order.orderNo,
      total_amount: amountText,
      subject: SUBJECT,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-06-15 12:30:00',
    })

    expect(data.pay_url).toMatch(/^\/dev\/alipay\/gateway\.do\?/)
    // The web request carries its fields as the query of the gateway address, so everything after
    // the first question mark is read the same way as the app string.
    const web = fieldsOf(data.pay_url!.slice(data.pay_url!.indexOf('?') + 1))
    expect(requestSignatureHolds(web, key)).toBe(true)
    expect(web).toMatchObject({ method: 'alipay.trade.wap.pay', app_id: '2021000000000001', notify_url: NOTIFY_PATH, return_url: RETURN_URL })
    expect(bizOf(web)).toMatchObject({ out_trade_no: order.orderNo, total_amount: amountText, product_code: 'QUICK_WAP_WAY', quit_url: QUIT_URL })
  })

  it('keeps Alipay\'s forbidden characters out of the subject and cuts it to 256 characters', async () => {
    const { channel } = await alipayHarness()
    // The slash, the equals sign and the ampersand each become one space, so the length stays the
    // same.
    const short = bizOf(fieldsOf((await channel.createOrder(channelOrder({ subject: 'A/B=C&D' }))).orderStr!))
    expect(short.subject).toBe('A B C D')
    // The cut counts characters, not bytes: 256 of these take 768 bytes in UTF-8.
    const long = bizOf(fieldsOf((await channel.createOrder(channelOrder({ subject: '长'.repeat(300) }))).orderStr!))
    expect(long.subject).toBe('长'.repeat(256))
  })

  // Covers zero, negative, fractional and NaN amounts, and one cent above 100,000,000.00 yuan. The
  // refusal must come as a rejected promise, before any address is handed out.
  it.each([0, -1, 1.5, 10_000_000_001, Number.NaN])('refuses to collect %s cents', async (amountCents) => {
    const { channel } = await alipayHarness()
    await expect(channel.createOrder(channelOrder({ amountCents }))).rejects.toThrow(RangeError)
  })

  it('addresses Alipay itself when the gateway is Alipay\'s', async () => {
    const harness = await alipayHarness()
    // Only the gateway address differs from the sandbox settings. The result is matched as text
    // and never opened.
    const settings = { ...await alipaySandboxSettings(harness.app.db), gateway: 'https://openapi.alipay.com/gateway.do' }
    const data = await createAlipayChannel(settings, harness.transport, NOTIFY_PATH).createOrder(channelOrder())
    expect(data.pay_url).toMatch(/^https:\/\/openapi\.alipay\.com\/gateway\.do\?method=alipay\.trade\.wap\.pay&/)
  })
})

describe('the development cashier', () => {
  it('shows the amount, the escaped subject, the order number, the pay button and the way out', async () => {
    const { page, order } = await openedOrder()
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('支付宝')
    expect(page.body).toContain('￥18.80')
    expect(page.body).toContain(ESCAPED_SUBJECT)
    // The raw subject must be missing as well as the escaped one present; a page that printed both
    // would still pass the check above.
    expect(page.body).not.toContain(SUBJECT)
    expect(page.body).toContain(order.orderNo)
    expect(page.body).toMatch(/<form method="post"[^>]*>[\s\S]*确认支付/)
    expect(page.body).toContain(`<a class="button secondary" href="${QUIT_URL}">取消</a>`)
  })

  it('pays once however often it is confirmed, notifies once, and returns with Alipay\'s signed return fields', async () => {
    const harness = await openedOrder()
    const request = cashierRequest(harness.page.body)
    // Two confirmations run at once against the same pending trade, and a third comes after it is
    // paid. All three must return the payer, but only one may cause a notice.
    const [first, second] = await Promise.all([confirm(harness.app, request), confirm(harness.app, request)])
    const third = await confirm(harness.app, request)
    const trade = await tradeRow(harness, harness.order.orderNo)
    expect(trade?.status).toBe('TRADE_SUCCESS')

    // Comparing the whole list checks the count too: a second notice would make it longer than
    // this single reading.
    expect(harness.notices).toEqual([{
      ok: true,
      facts: { orderNo: harness.order.orderNo, tradeNo: trade!.trade_no, state: 'paid', amountCents: 1_880, appId: '2021000000000001', merchantId: '2088000000000001' },
    }])
    for (const answer of [first, second, third]) {
      expect(answer.statusCode).toBe(303)
      const back = new URL(answer.headers.location as string)
      // The query is left out of this comparison because the signed return fields are appended
      // there.
      expect(`${back.origin}${back.pathname}`).toBe(RETURN_URL)
      const fields = Object.fromEntries(back.searchParams)
      expect(fields).toMatchObject({
        method: 'alipay.trade.wap.pay.return',
        out_trade_no: harness.order.orderNo,
        trade_no: trade!.trade_no,
        total_amount: '18.80',
        seller_id: '2088000000000001',
        app_id: '2021000000000001',
        sign_type: 'RSA2',
      })
      // This signature is the platform's, not the merchant's, so it is checked separately from the
      // request signatures above.
      expect(await signedByPlatform(harness.app, fields)).toBe(true)
    }
    expect((await harness.app.inject(harness.data.pay_url!)).body).toContain('该订单已支付')
  })

  it('sends a notice not answered "success" again, three times in all, and still returns the payer', async () => {
    const harness = await openedOrder()
    // From here the harness no longer answers notices with "success", which is what makes the
    // gateway repeat them.
    harness.accepting.value = false
    const answer = await confirm(harness.app, cashierRequest(harness.page.body))
    expect(answer.statusCode).toBe(303)
    // The count is final as soon as the confirmation has answered, so no waiting is needed before
    // reading it.
    expect(harness.notices).toHaveLength(3)
    expect(harness.notices.every(reading => reading.ok)).toBe(true)
  })

  it('shows the same trade for the same order again, and refuses its number with another amount', async () => {
    const harness = await openedOrder()
    const before = await tradeRow(harness, harness.order.orderNo)
    const again = await harness.channel.createOrder(harness.order)
    expect((await harness.app.inject(again.pay_url!)).statusCode).toBe(200)
    // The trade number must survive a second opening: the existing trade is reused, not replaced
    // by a new one.
    expect((await tradeRow(harness, harness.order.orderNo))?.trade_no).toBe(before?.trade_no)

    // createOrder still signs this without complaint, since it does not ask the gateway. The clash
    // between 0.01 and the recorded 18.80 shows only when the page is opened.
    const dearer = await harness.channel.createOrder({ ...harness.order, amountCents: 1 })
    const refused = await harness.app.inject(dearer.pay_url!)
    expect(refused.statusCode).toBe(400)
    expect(refused.body).toContain('交易信息被篡改')
  })

  it('resolves a return address that is a path against its own origin, and never follows a script address', async () => {
    const toPath = await openedOrder({ returnUrl: '/h5/pay-return.html' })
    // Posted by hand instead of through confirm because the Host header matters here: the relative
    // return path is resolved against it, port included.
    const answer = await toPath.app.inject({
      method: 'POST',
      url: '/dev/alipay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'host': 'pay.example.test:8443' },
      payload: new URLSearchParams({ request: cashierRequest(toPath.page.body) }).toString(),
    })
    expect(answer.headers.location).toMatch(/^http:\/\/pay\.example\.test:8443\/h5\/pay-return\.html\?/)

    const toScript = await openedOrder({ returnUrl: 'javascript:alert(1)', quitUrl: 'javascript:alert(2)' })
    expect(toScript.page.body).not.toContain('javascript:')
    const paid = await confirm(toScript.app, cashierRequest(toScript.page.body))
    // The payment still goes through; the payer gets a result page in place of a redirect.
    expect(paid.statusCode).toBe(200)
    expect(paid.headers.location).toBeUndefined()
    expect(paid.body).toContain('支付成功')
  })

  // Each case alters the query after the channel has signed it. The first relies on the default
  // order costing 18.80; with another default its replacement would change nothing.
  it.each([
    ['the amount changed', (query: URLSearchParams) => query.set('biz_content', query.get('biz_content')!.replace('18.80', '0.01'))],
    ['the notify address changed', (query: URLSearchParams) => query.set('notify_url', 'http://attacker.test/')],
    ['unsigned', (query: URLSearchParams) => query.delete('sign')],
    ['another sign_type', (query: URLSearchParams) => query.set('sign_type', 'RSA')],
    ['another app', (query: URLSearchParams) => query.set('app_id', '2021000000000002')],
    ['a field twice', (query: URLSearchParams) => query.append('total_amount', '0.01')],
  ])('refuses a payment request with %s', async (_case, tamper) => {
    const harness = await alipayHarness()
    const data = await harness.channel.createOrder(channelOrder())
    const query = new URLSearchParams(data.pay_url!.slice(data.pay_url!.indexOf('?') + 1))
    tamper(query)
    const page = await harness.app.inject(`/dev/alipay/gateway.do?${query}`)
    expect(page.statusCode).toBe(400)
    expect(page.body).not.toContain('确认支付')
    // Nor may the confirm form take what the page refused.
    expect((await confirm(harness.app, query.toString())).statusCode).toBe(400)
    // A refused request must leave no trade behind, so its order number is still unknown to the
    // gateway.
    expect(await tradeRow(harness, data.order_no!)).toBeUndefined()
  })

  it('says "签名验证失败" for a request signed with another merchant\'s key', async () => {
    const harness = await alipayHarness()
    // A well-formed RSA key in the format the settings use, so the request fails on the signature
    // check and not on a malformed key.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    const settings = { ...await alipaySandboxSettings(harness.app.db), privateKey: other }
    const data = await createAlipayChannel(settings, harness.transport, NOTIFY_PATH).createOrder(channelOrder())
    const page = await harness.app.inject(data.pay_url!)
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('签名验证失败')
  })

  it('closes a trade past its time_expire rather than take its payment', async () => {
    // The expiry is already one second in the past when the order is created, so no clock change
    // is needed.
    const harness = await openedOrder({ expiresAt: new Date(Date.now() - 1_000) })
    expect(harness.page.body).toContain('该订单已关闭')
    expect(harness.page.body).not.toContain('确认支付')
    // The answer is closed, not null: the gateway does know the trade, it just no longer takes
    // payment for it.
    expect((await harness.channel.query(harness.order.orderNo))?.state).toBe('closed')
  })
})

describe('asking Alipay about a trade', () => {
  it('answers pending, then paid, with Alipay\'s trade number; null for a trade it never opened', async () => {
    const harness = await openedOrder()
    const trade = await tradeRow(harness, harness.order.orderNo)
    // Shared by both queries, so paying may change the state and nothing else, the trade number
    // included.
    const facts = { orderNo: harness.order.orderNo, tradeNo: trade!.trade_no, amountCents: 1_880, appId: '2021000000000001', merchantId: '2088000000000001' }
    expect(await harness.channel.query(harness.order.orderNo)).toEqual({ ...facts, state: 'pending' })
    await confirm(harness.app, cashierRequest(harness.page.body))
    expect(await harness.channel.query(harness.order.orderNo)).toEqual({ ...facts, state: 'paid' })
    // An unknown trade is an ordinary answer, not an error. This is the third and last request
    // counted below; creating the order added none.
    expect(await harness.channel.query('T-never-opened')).toBeNull()
    // Only through the transport, to the gateway's path.
    expect(harness.sent.map(request => `${request.method} ${request.url.split('?')[0]}`)).toEqual(Array.from({ length: 3 }, () => 'POST /dev/alipay/gateway.do'))
  })

  it('reaches a gateway at an http address through the transport just as one at a path', async () => {
    const harness = await openedOrder()
    // Port 0 lets the system pick a free port, and the address returned contains it.
    const address = await harness.app.listen({ host: '127.0.0.1', port: 0 })
    const settings = { ...await alipaySandboxSettings(harness.app.db), gateway: `${address}/dev/alipay/gateway.do` }
    const overHttp = createAlipayChannel(settings, harness.transport, NOTIFY_PATH)
    expect((await overHttp.query(harness.order.orderNo))?.state).toBe('pending')
    expect(await overHttp.query('T-never-opened')).toBeNull()
    await overHttp.close(harness.order.orderNo)
    // Two queries and one close. The transport receives the full address here, where the sandbox
    // settings give it only a path.
    expect(harness.sent.map(request => request.url.split('?')[0])).toEqual(Array.from({ length: 3 }, () => `${address}/dev/alipay/gateway.do`))
  })

  it('closes a pending trade (again and again), counts one never opened as closed, and refuses to close a paid one', async () => {
    const harness = await openedOrder()
    await harness.channel.close(harness.order.orderNo)
    expect((await tradeRow(harness, harness.order.orderNo))?.status).toBe('TRADE_CLOSED')
    // Closing is repeatable: a trade already closed, or never opened, resolves without an error.
    await harness.channel.close(harness.order.orderNo)
    await harness.channel.close('T-never-opened')
    // The page was loaded while the trade was pending, so its signed request is still valid; the
    // trade's state is what stops the payment, and no notice goes out.
    expect((await confirm(harness.app, cashierRequest(harness.page.body))).body).toContain('该订单已关闭')
    expect(harness.notices).toEqual([])

    const paid = await openedOrder()
    await confirm(paid.app, cashierRequest(paid.page.body))
    // A paid trade must not be reported as closed, so this rejects and the stored status stays as
    // it was.
    await expect(paid.channel.close(paid.order.orderNo)).rejects.toThrow(/paid/)
    expect((await tradeRow(paid, paid.order.orderNo))?.status).toBe('TRADE_SUCCESS')
  })

  // The replacements depend on the answer for a pending trade of 18.80. The foreign signature is
  // 256 bytes long, the size of a 2048-bit RSA signature, so it has a plausible shape but does not
  // match.
  it.each([
    ['an amount changed under the signature', (body: string) => body.replace('"18.80"', '"0.01"')],
    ['a status changed under the signature', (body: string) => body.replace('WAIT_BUYER_PAY', 'TRADE_SUCCESS')],
    ['no signature', (body: string) => body.replace(/,"sign":"[^"]*"/, '')],
    ['a signature of another answer', (body: string) => body.replace(/"sign":"[^"]*"/, `"sign":"${Buffer.alloc(256, 1).toString('base64')}"`)],
    ['not JSON', () => '<html>502 Bad Gateway</html>'],
  ])('rejects an answer with %s', async (_case, tamper) => {
    const harness = await openedOrder()
    // The request reaches the gateway untouched and only the answer's body is altered on the way
    // back, so the rejection comes from the channel's own check.
    const tampering = createAlipayChannel(await alipaySandboxSettings(harness.app.db), async (request) => {
      const answer = await harness.transport(request)
      return { ...answer, body: tamper(answer.body) }
    }, NOTIFY_PATH)
    await expect(tampering.query(harness.order.orderNo)).rejects.toThrow()
  })

  it('rejects an unsigned answer to close, though the gateway closed the trade', async () => {
    const harness = await openedOrder()
    const stripping = createAlipayChannel(await alipaySandboxSettings(harness.app.db), async (request) => {
      const answer = await harness.transport(request)
      return { ...answer, body: answer.body.replace(/,"sign":"[^"]*"/, '') }
    }, NOTIFY_PATH)
    await expect(stripping.close(harness.order.orderNo)).rejects.toThrow()
    // A rejected close does not mean the trade is still open: the gateway had acted before its
    // answer was refused.
    expect((await tradeRow(harness, harness.order.orderNo))?.status).toBe('TRADE_CLOSED')
  })

  it('rejects when the gateway cannot be reached, or refuses the merchant\'s signature', async () => {
    const harness = await alipayHarness()
    const settings = await alipaySandboxSettings(harness.app.db)
    // The transport's own error must come through with its message, not be turned into null or a
    // successful close.
    const unreachable = createAlipayChannel(settings, async () => {
      throw new Error('connect ECONNREFUSED')
    }, NOTIFY_PATH)
    await expect(unreachable.query('T1')).rejects.toThrow(/ECONNREFUSED/)
    await expect(unreachable.close('T1')).rejects.toThrow(/ECONNREFUSED/)

    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    const impostor = createAlipayChannel({ ...settings, privateKey: other }, harness.transport, NOTIFY_PATH)
    // T1 was never opened, which with a valid signature would give null here and a quiet success
    // for close. The gateway's signature error must not be mistaken for an unknown trade.
    await expect(impostor.query('T1')).rejects.toThrow(/isv\.invalid-signature/)
    await expect(impostor.close('T1')).rejects.toThrow(/isv\.invalid-signature/)
  })
})
