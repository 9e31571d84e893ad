import type { NoticeRequest } from '../../src/payments/channel'
import { createSign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alipayPaidNotice, alipaySandboxSettings } from '../../src/dev/gateways/alipay'
import { alipayHarness, cashierRequest, channelOrder, confirm, FORM } from './alipayHarness'

const TRADE = { outTradeNo: 'T20260615000001', amountCents: 1_880, tradeNo: '2026061522001400000000000001' }

function form(fields: Record<string, string>): NoticeRequest {
  return { headers: FORM, body: new URLSearchParams(fields).toString() }
}

/** A valid notice, its fields to tamper with, and the channel that should read it. */
async function noticeCase() {
  const harness = await alipayHarness()
  const body = await alipayPaidNotice(harness.app.db, TRADE)
  return { ...harness, body, fields: Object.fromEntries(new URLSearchParams(body)) }
}

/** Signed as Alipay signs a notice, but with this key. */
function signedWith(fields: Record<string, string>, privateKey: string): Record<string, string> {
  const content = Object.keys(fields).filter(key => key !== 'sign' && key !== 'sign_type').sort().map(key => `${key}=${fields[key]}`).join('&')
  return { ...fields, sign: createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64') }
}

describe('reading Alipay\'s notice', () => {
  it('reads the gateway\'s own paid notice', async () => {
    const { channel, body } = await noticeCase()
    expect(await channel.readNotice({ headers: FORM, body })).toEqual({
      ok: true,
      facts: { orderNo: TRADE.outTradeNo, tradeNo: TRADE.tradeNo, state: 'paid', amountCents: 1_880, appId: '2021000000000001', merchantId: '2088000000000001' },
    })
  })

  it.each([
    ['TRADE_SUCCESS', 'paid'],
    ['TRADE_FINISHED', 'paid'],
    ['WAIT_BUYER_PAY', 'pending'],
    ['TRADE_CLOSED', 'closed'],
  ])('reads trade_status %s as %s', async (status, state) => {
    const { app, channel } = await alipayHarness()
    const reading = await channel.readNotice({ headers: FORM, body: await alipayPaidNotice(app.db, TRADE, { trade_status: status }) })
    expect(reading.ok && reading.facts.state).toBe(state)
  })

  it.each([
    ['1 cent', '0.01', 1],
    ['one decimal', '18.8', 1_880],
    ['no decimals', '10000', 1_000_000],
  ])('reads an amount of %s exactly', async (_case, amount, cents) => {
    const { app, channel } = await alipayHarness()
    const reading = await channel.readNotice({ headers: FORM, body: await alipayPaidNotice(app.db, TRADE, { total_amount: amount }) })
    expect(reading.ok && reading.facts.amountCents).toBe(cents)
  })

  // Each altered after signing: the signature no longer holds.
  it.each(['total_amount', 'out_trade_no', 'app_id', 'seller_id', 'trade_status', 'trade_no', 'notify_id'])('refuses the notice with %s altered', async (field) => {
    const { channel, fields } = await noticeCase()
    const altered = { ...fields, [field]: field === 'total_amount' ? '0.01' : field === 'trade_status' ? 'TRADE_FINISHED' : `${fields[field]}0` }
    expect(await channel.readNotice(form(altered))).toEqual({ ok: false, reason: 'bad signature' })
  })

  it.each<[string, (fields: Record<string, string>, body: string) => NoticeRequest | Promise<NoticeRequest>, RegExp]>([
    ['with its sign removed', ({ sign: _sign, ...rest }) => form(rest), /unsigned/],
    ['with an empty sign', fields => form({ ...fields, sign: '' }), /unsigned/],
    ['with sign_type RSA', fields => form({ ...fields, sign_type: 'RSA' }), /sign_type/],
    ['with sign_type removed', ({ sign_type: _type, ...rest }) => form(rest), /sign_type/],
    ['with a field twice', (_fields, body) => ({ headers: FORM, body: `${body}&total_amount=0.01` }), /twice/],
    ['with a field added', fields => form({ ...fields, refund_fee: '18.80' }), /bad signature/],
    ['as JSON', fields => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) }), /not a form/],
    ['as JSON labelled a form', fields => ({ headers: FORM, body: JSON.stringify(fields) }), /unsigned/],
    ['as a form labelled text', (_fields, body) => ({ headers: { 'content-type': 'text/plain' }, body }), /not a form/],
    ['without a content type', (_fields, body) => ({ headers: {}, body }), /not a form/],
    ['empty', () => ({ headers: FORM, body: '' }), /unsigned/],
    ['in WeChat Pay\'s format', () => ({
      headers: { 'content-type': 'application/json', 'wechatpay-signature': 'c2lnbg==', 'wechatpay-serial': '5157F09EFDC096DE15EBE81A47057A7232F1B8E1', 'wechatpay-timestamp': '1781496000', 'wechatpay-nonce': 'n0nce' },
      body: JSON.stringify({ id: 'EV-2018022511223320873', create_time: '2026-06-15T12:00:00+08:00', resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: 'c2VjcmV0', nonce: 'fdasflkja484w', associated_data: 'transaction' } }),
    }), /not a form/],
    ['in WeChat Pay\'s format labelled a form', () => ({ headers: FORM, body: JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', resource: {} }) }), /unsigned/],
  ])('refuses the notice %s', async (_case, make, reason) => {
    const { channel, fields, body } = await noticeCase()
    const reading = await channel.readNotice(await make(fields, body))
    expect(reading.ok).toBe(false)
    expect(!reading.ok && reading.reason).toMatch(reason)
  })

  it('refuses a notice signed with the merchant\'s key instead of Alipay\'s', async () => {
    const { app, channel, fields } = await noticeCase()
    const { privateKey } = await alipaySandboxSettings(app.db)
    expect(await channel.readNotice(form(signedWith(fields, privateKey)))).toEqual({ ok: false, reason: 'bad signature' })
  })

  // Well signed by the gateway's Alipay key: what is refused is the content.
  it.each<[string, Record<string, string | null>, RegExp]>([
    ['of another app', { app_id: '2021000000000002' }, /app 2021000000000002/],
    ['of another seller', { seller_id: '2088000000000009' }, /seller 2088000000000009/],
    ['of another kind', { notify_type: 'trade_refund_sync' }, /notify_type/],
    ['without notify_type', { notify_type: null }, /notify_type/],
    ['with an unknown trade_status', { trade_status: 'TRADE_PENDING' }, /trade_status/],
    ['without out_trade_no', { out_trade_no: null }, /out_trade_no/],
    ['with an empty out_trade_no', { out_trade_no: '' }, /out_trade_no/],
    ['without trade_no', { trade_no: null }, /trade_no/],
    ['without total_amount', { total_amount: null }, /total_amount/],
    ...['18.800', '-1.00', '1e3', '0.00', '18,80', ' 18.80', '018.80', '0x10', '100000000.01'].map(amount =>
      [`with total_amount "${amount}"`, { total_amount: amount }, /total_amount/] as [string, Record<string, string | null>, RegExp]),
  ])('refuses a well-signed notice %s', async (_case, changes, reason) => {
    const { app, channel } = await alipayHarness()
    const reading = await channel.readNotice({ headers: FORM, body: await alipayPaidNotice(app.db, TRADE, changes) })
    expect(reading.ok).toBe(false)
    expect(!reading.ok && reading.reason).toMatch(reason)
  })

  it('never takes what the service itself signed, nor Alipay\'s return to the app, for a notice', async () => {
    const harness = await alipayHarness()
    const order = channelOrder()
    const data = await harness.channel.createOrder(order)
    const page = await harness.app.inject(data.pay_url!)
    const back = await confirm(harness.app, cashierRequest(page.body))
    await harness.channel.query(order.orderNo)
    await harness.channel.close('T-never-opened')

    const signedByService = [
      data.orderStr!,
      data.pay_url!.slice(data.pay_url!.indexOf('?') + 1),
      ...harness.sent.map(request => [request.url.split('?')[1], request.body].filter(Boolean).join('&')),
    ]
    expect(signedByService).toHaveLength(4)
    for (const text of signedByService) {
      const fields = Object.fromEntries(new URLSearchParams(text))
      // Its business fields lifted beside the signed ones, as a notice carries them.
      const lifted = { ...fields, ...JSON.parse(fields.biz_content!) as Record<string, string>, notify_type: 'trade_status_sync', trade_status: 'TRADE_SUCCESS', seller_id: '2088000000000001', trade_no: '1' }
      for (const candidate of [fields, lifted]) {
        expect(await harness.channel.readNotice(form(candidate))).toEqual({ ok: false, reason: 'bad signature' })
        expect((await harness.channel.readNotice({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(candidate) })).ok).toBe(false)
      }
    }

    // Signed by Alipay, but a return is no notice.
    const returned = Object.fromEntries(new URL(back.headers.location as string).searchParams)
    const reading = await harness.channel.readNotice(form(returned))
    expect(reading).toMatchObject({ ok: false, reason: expect.stringMatching(/notify_type/) })
  })

  it('never throws, whatever it is handed', async () => {
    const { channel } = await alipayHarness()
    const odd: NoticeRequest[] = [
      { headers: FORM, body: '%E0%A4%A' },
      { headers: { 'content-type': ['application/x-www-form-urlencoded'] }, body: 'sign=%%%&sign_type=RSA2' },
      { headers: FORM, body: 'sign=not-base64!&sign_type=RSA2&__proto__=x&constructor=y' },
      { headers: FORM, body: 'a'.repeat(100_000) },
    ]
    for (const request of odd)
      expect((await channel.readNotice(request)).ok).toBe(false)
  })
})
