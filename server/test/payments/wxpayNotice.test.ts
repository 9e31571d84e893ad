import type { WxpaySandboxKeys } from '../../src/dev/gateways/wxpay'
import type { SignedNotice } from '../../src/dev/gateways/wxpay/notice'
import type { NoticeRequest } from '../../src/payments/channel'
import type { EncryptedResource } from '../../src/payments/wxpay/crypto'
import { createSecretKey } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { wxpayPaidNotice } from '../../src/dev/gateways/wxpay'
import { paidNotice, signatureHeaders, transactionOf } from '../../src/dev/gateways/wxpay/notice'
import { closeTrade, findTrade, payTrade } from '../../src/dev/gateways/wxpay/trades'
import { decryptResource, encryptResource } from '../../src/payments/wxpay/crypto'
import { channelOrder, confirmPayment, pageOf, RETURN_URL, wxpayRig } from './wxpayFixture'

const MINUTE_MS = 60_000

describe('the H5 cashier page', () => {
  it('shows the order and pays it once, sending WeChat Pay\'s notice, which reads as the paid trade', async () => {
    const { app, channel, keys, notices } = await wxpayRig()
    const order = channelOrder()
    const data = await channel.createOrder(order)

    const page = await app.inject(data.pay_url!)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    for (const text of ['微信支付', '￥18.80', '&#60;b&#62;今晚&#60;/b&#62; 主队让球', order.orderNo, '确认支付', `href="${RETURN_URL}">取消`])
      expect(page.body).toContain(text)
    expect(page.body).not.toContain('<b>今晚')

    const [first, second] = await Promise.all([confirmPayment(app, data), confirmPayment(app, data)])
    for (const answer of [first, second])
      expect([answer.statusCode, answer.headers.location]).toEqual([303, RETURN_URL])
    expect(notices).toHaveLength(1)

    const reading = await channel.readNotice(notices[0]!)
    expect(reading).toEqual({
      ok: true,
      facts: { orderNo: order.orderNo, tradeNo: expect.stringMatching(/^\d{28}$/), state: 'paid', amountCents: 1_880, appId: 'wx0000000000000001', merchantId: '1900000001' },
    })
    expect(await channel.query(order.orderNo)).toEqual(reading.ok && reading.facts)

    const body = JSON.parse(notices[0]!.body)
    expect(body).toMatchObject({
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
      resource: { algorithm: 'AEAD_AES_256_GCM', associated_data: 'transaction', original_type: 'transaction' },
    })
    expect(JSON.parse(decryptResource(keys.settings.apiV3Key, body.resource))).toMatchObject({
      out_trade_no: order.orderNo,
      trade_state: 'SUCCESS',
      amount: { total: 1_880, currency: 'CNY' },
    })
    expect((await app.inject(data.pay_url!)).body).toContain('该订单已支付')
  })

  it('pays or closes a trade once, whoever asks first', async () => {
    const { app, channel } = await wxpayRig()
    const [paid, closed] = [channelOrder(), channelOrder()]
    await channel.createOrder(paid)
    await channel.createOrder(closed)
    expect(await Promise.all([payTrade(app.db, paid.orderNo), payTrade(app.db, paid.orderNo)])).toEqual([true, false])
    expect(await closeTrade(app.db, paid.orderNo)).toBe(false)
    expect([await closeTrade(app.db, closed.orderNo), await payTrade(app.db, closed.orderNo)]).toEqual([true, false])
    expect((await findTrade(app.db, paid.orderNo))?.status).toBe('SUCCESS')
    expect((await findTrade(app.db, closed.orderNo))?.status).toBe('CLOSED')
  })

  it('"取消" leads back to redirect_url as it was given, and pays nothing', async () => {
    const { app, channel, notices } = await wxpayRig()
    const order = channelOrder()
    const data = await channel.createOrder(order)
    const page = await app.inject(data.pay_url!)
    expect(page.body).toContain(`<a class="button secondary" href="${RETURN_URL}">取消</a>`)
    expect(notices).toHaveLength(0)
    expect(await channel.query(order.orderNo)).toMatchObject({ state: 'pending' })
  })

  it.each([
    ['a path, against the page\'s origin', '/h5/pay-return.html?order=1', 'http://localhost/h5/pay-return.html?order=1'],
    ['a script address, nowhere', 'javascript:alert(1)', undefined],
    ['a data address, nowhere', 'data:text/html,<script>alert(1)</script>', undefined],
  ])('resolves redirect_url %s', async (_name, redirectUrl, location) => {
    const { app, channel } = await wxpayRig()
    const order = channelOrder({ returnUrl: redirectUrl })
    const data = await channel.createOrder(order)
    expect(pageOf(data).redirectUrl).toBe(redirectUrl)
    expect((await app.inject(data.pay_url!)).body).not.toMatch(/href="(?:javascript|data):/)
    const confirmed = await confirmPayment(app, data)
    expect(confirmed.headers.location).toBe(location)
    expect(confirmed.statusCode).toBe(location ? 303 : 200)
    expect(await channel.query(order.orderNo)).toMatchObject({ state: 'paid' })
  })

  it.each([
    [1, 2],
    [10, 3],
  ])('sends a refused notice again: %i refusals, %i tries, and the payer still goes back', async (refusals, tries) => {
    const { app, channel, notices, refuseNotices } = await wxpayRig()
    const order = channelOrder()
    const data = await channel.createOrder(order)
    refuseNotices(refusals)
    const confirmed = await confirmPayment(app, data)
    expect([confirmed.statusCode, confirmed.headers.location]).toEqual([303, RETURN_URL])
    expect(notices).toHaveLength(tries)
    for (const notice of notices)
      expect(await channel.readNotice(notice)).toMatchObject({ ok: true })
    expect(await channel.query(order.orderNo)).toMatchObject({ state: 'paid' })
  })

  it('answers WeChat Pay with what it reads as accepted or refused', async () => {
    const { channel } = await wxpayRig()
    expect(channel.answerNotice(true)).toMatchObject({ status: 204, body: '' })
    const refused = channel.answerNotice(false)
    expect(refused.status).toBe(500)
    expect(JSON.parse(refused.body)).toEqual({ code: 'FAIL', message: '失败' })
  })
})

type Tamper = (notice: SignedNotice, keys: WxpaySandboxKeys) => NoticeRequest

/** The notice's headers with one changed; null takes it away. */
function withHeader(name: string, value: (old: string) => string | null): Tamper {
  return (notice) => {
    const headers: Record<string, string> = { ...notice.headers }
    const changed = value(headers[name]!)
    if (changed === null)
      delete headers[name]
    else headers[name] = changed
    return { headers, body: notice.body }
  }
}

interface NoticeBody {
  [field: string]: unknown
  resource: EncryptedResource & { algorithm: string, original_type: string }
}

/** A new body, signed as WeChat Pay signs: only what is inside is wrong. */
function resigned(change: (body: NoticeBody, keys: WxpaySandboxKeys) => unknown): Tamper {
  return (notice, keys) => {
    const body = JSON.stringify(change(JSON.parse(notice.body) as NoticeBody, keys))
    return { headers: { ...notice.headers, ...signatureHeaders(keys, body, new Date()) }, body }
  }
}

function flipAt(base64: string, index: number): string {
  const bytes = Buffer.from(base64, 'base64')
  const at = index < 0 ? bytes.length + index : index
  bytes[at] = bytes[at]! ^ 0x01
  return bytes.toString('base64')
}

const otherKey = createSecretKey(Buffer.from('0123456789abcdef0123456789abcdef', 'utf8'))

const tampered: [string, Tamper][] = [
  ['Wechatpay-Timestamp altered', withHeader('Wechatpay-Timestamp', old => String(Number(old) + 1))],
  ['Wechatpay-Nonce altered', withHeader('Wechatpay-Nonce', old => `${old.slice(1)}x`)],
  ['Wechatpay-Signature altered', withHeader('Wechatpay-Signature', old => flipAt(old, 10))],
  ['Wechatpay-Serial altered', withHeader('Wechatpay-Serial', () => 'PUB_KEY_ID_0119000000010000000000000000000001')],
  ['Wechatpay-Signature-Type altered', withHeader('Wechatpay-Signature-Type', () => 'WECHATPAY2-SM2-WITH-SM3')],
  ['Wechatpay-Timestamp removed', withHeader('Wechatpay-Timestamp', () => null)],
  ['Wechatpay-Nonce removed', withHeader('Wechatpay-Nonce', () => null)],
  ['Wechatpay-Signature removed', withHeader('Wechatpay-Signature', () => null)],
  ['Wechatpay-Serial removed', withHeader('Wechatpay-Serial', () => null)],
  ['a header sent twice', (notice) => {
    const { 'Wechatpay-Signature': signature, ...headers } = notice.headers
    return { headers: { ...headers, 'Wechatpay-Signature': [signature!, signature!] }, body: notice.body }
  }],
  ['the body changed after signing', notice => ({ headers: notice.headers, body: notice.body.replace('支付成功', '支付失败') })],
  ['the body with a space more', notice => ({ headers: notice.headers, body: `${notice.body} ` })],
  ['the cipher text altered', resigned(body => ({ ...body, resource: { ...body.resource, ciphertext: flipAt(body.resource.ciphertext, 0) } }))],
  ['the tag altered', resigned(body => ({ ...body, resource: { ...body.resource, ciphertext: flipAt(body.resource.ciphertext, -1) } }))],
  ['the associated data altered', resigned(body => ({ ...body, resource: { ...body.resource, associated_data: 'refund' } }))],
  ['the GCM nonce altered', resigned(body => ({ ...body, resource: { ...body.resource, nonce: 'AAAAAAAAAAAA' } }))],
  ['encrypted with another key', resigned((body, keys) => ({ ...body, resource: { ...body.resource, ...encryptResource(otherKey, decryptResource(keys.settings.apiV3Key, body.resource), 'transaction') } }))],
  ['another algorithm', resigned(body => ({ ...body, resource: { ...body.resource, algorithm: 'AEAD_SM4_GCM' } }))],
  ['a resource of another type', resigned(body => ({ ...body, resource: { ...body.resource, original_type: 'refund' } }))],
  ['a resource that is no transaction', resigned((body, keys) => ({ ...body, resource: { ...body.resource, ...encryptResource(keys.settings.apiV3Key, '{"refund_id":"1"}', 'transaction') } }))],
  ['a body that is no notice', resigned(() => ({ hello: 'world' }))],
  ['signed with the merchant key instead of WeChat Pay\'s', (notice, keys) => ({
    headers: { ...notice.headers, ...signatureHeaders({ ...keys, platformPrivateKey: keys.settings.privateKey }, notice.body, new Date()) },
    body: notice.body,
  })],
  ['an Alipay notice', () => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'notify_type=trade_status_sync&out_trade_no=T1&trade_status=TRADE_SUCCESS&sign_type=RSA2&sign=abc',
  })],
  ['an empty request', () => ({ headers: {}, body: '' })],
]

describe('reading a WeChat Pay notice', () => {
  async function paidOrder() {
    const rig = await wxpayRig()
    const order = channelOrder()
    await rig.channel.createOrder(order)
    return { ...rig, order, notice: await wxpayPaidNotice(rig.app.db, order.orderNo) }
  }

  it.each(tampered)('refuses one with %s', async (_name, tamper) => {
    const { channel, keys, notice } = await paidOrder()
    expect(await channel.readNotice(notice)).toMatchObject({ ok: true })
    const reading = await channel.readNotice(tamper(notice, keys))
    expect(reading).toEqual({ ok: false, reason: expect.any(String) })
  })

  it.each([
    ['6 minutes old', false, -6 * MINUTE_MS],
    ['6 minutes ahead', false, 6 * MINUTE_MS],
    ['4 minutes old', true, -4 * MINUTE_MS],
    ['4 minutes ahead', true, 4 * MINUTE_MS],
  ])('takes one signed %s as good: %s', async (_name, ok, offset) => {
    const { app, channel, order } = await paidOrder()
    const now = new Date()
    const notice = await wxpayPaidNotice(app.db, order.orderNo, new Date(now.getTime() + offset))
    expect((await channel.readNotice(notice, now)).ok).toBe(ok)
  })

  it('reads headers whatever their case, and a valid notice again as often as it comes', async () => {
    const { channel, notice, order } = await paidOrder()
    const lower = Object.fromEntries(Object.entries(notice.headers).map(([name, value]) => [name.toLowerCase(), value]))
    const upper = Object.fromEntries(Object.entries(notice.headers).map(([name, value]) => [name.toUpperCase(), value]))
    const readings = [await channel.readNotice(notice), await channel.readNotice({ headers: lower, body: notice.body }), await channel.readNotice({ headers: upper, body: notice.body })]
    for (const reading of readings)
      expect(reading).toEqual(readings[0])
    expect(readings[0]).toMatchObject({ ok: true, facts: { orderNo: order.orderNo, state: 'paid' } })
  })

  it.each([
    ['SUCCESS', 'paid'],
    ['REFUND', 'paid'],
    ['NOTPAY', 'pending'],
    ['USERPAYING', 'pending'],
    ['CLOSED', 'closed'],
    ['REVOKED', 'closed'],
    ['PAYERROR', 'closed'],
  ])('reads trade_state %s as %s', async (tradeState, state) => {
    const { app, channel, keys, order } = await paidOrder()
    const trade = (await findTrade(app.db, order.orderNo))!
    const transaction = { ...transactionOf({ ...trade, status: 'SUCCESS' }), trade_state: tradeState }
    expect(await channel.readNotice(paidNotice(keys, transaction))).toMatchObject({ ok: true, facts: { state } })
  })

  it('refuses a state WeChat Pay has no word for', async () => {
    const { app, channel, keys, order } = await paidOrder()
    const trade = (await findTrade(app.db, order.orderNo))!
    expect(await channel.readNotice(paidNotice(keys, { ...transactionOf({ ...trade, status: 'SUCCESS' }), trade_state: 'PAID' }))).toMatchObject({ ok: false })
  })
})
