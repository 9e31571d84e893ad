// The notify addresses as the providers reach them: a valid notice settles the order once, and a
// table of notices tampered from a valid one (each field, the signature, the key, the other
// provider's format, a late one) credits nothing, leaves a log line and answers "failed".
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { alipayPaidNotice } from '../../src/dev/gateways/alipay'
import { paidNotice, transactionOf } from '../../src/dev/gateways/wxpay/notice'
import { wxpaySandboxKeys } from '../../src/dev/gateways/wxpay/sandbox'
import { findOrderByNo } from '../../src/domain/orders'
import { makeApp } from '../helpers'
import { addPerson, addTip, balanceOf, call, encipher, ledgerCount } from '../tipFixtures'

/**
 * Doubles as the last segment of the notify address, so the values must match the route's
 * spelling.
 */
type Provider = 'alipay' | 'wxpay'

interface Notice {
  headers: Record<string, string>
  body: string
}

/**
 * One app with a single unpaid order of 18.80 yuan, and the means to make notices for it. Each
 * test builds its own, so ledger counts and balances start from a known state.
 */
interface Rig {
  app: FastifyInstance
  merchant: Person
  orderNo: string
  /**
   * Log output captured from this app alone; the refusal tests search it.
   */
  lines: string[]
  /** A notice signed as the provider signs, with these fields changed first (null: left out). */
  notice: (changes?: Record<string, string | number | null>, now?: Date) => Promise<Notice>
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }

/**
 * Buys a tip through the real route, then returns a notice builder for the chosen provider. Both
 * builders start from a notice that would settle this order, so a test that changes one field
 * knows what caused the refusal.
 */
async function rig(provider: Provider): Promise<Rig> {
  const lines: string[] = []
  // The level is set to info and the stream replaced, so that log lines land in the array.
  const app = await makeApp({ LOG_LEVEL: 'info' }, { logStream: { write: line => void lines.push(line) } })
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const reader = await addPerson(app, 'reader')
  const tip = await addTip(app, merchant.id, { priceCents: 1_880 })
  const bought = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: provider === 'alipay' ? 2 : 3, password: encipher(app, '') })).json()
  expect(bought.code).toBe(200)
  const orderNo: string = bought.data.order_no
  if (provider === 'alipay') {
    return {
      app,
      merchant,
      orderNo,
      lines,
      // Alipay notices are form fields, so changed values become strings, while null is passed on
      // as null to mean "left out". The time argument is not taken by this builder.
      notice: async (changes = {}) => ({
        headers: FORM,
        body: await alipayPaidNotice(app.db, { outTradeNo: orderNo, amountCents: 1_880 }, Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, v === null ? null : String(v)]))),
      }),
    }
  }
  // The H5 page opened the trade at the gateway.
  expect((await app.inject(bought.data.pay_url)).statusCode).toBe(200)
  // Read after the page was opened, because the notice is built from the gateway's own row for
  // this trade.
  const trade = await app.db.selectFrom('sandbox_trades').selectAll().where('provider', '=', 'wxpay').where('out_trade_no', '=', orderNo).executeTakeFirstOrThrow()
  return {
    app,
    merchant,
    orderNo,
    lines,
    notice: async (changes = {}, now = new Date()) => {
      // Overrides the status and payment time on a copy of the row, so the stored trade stays
      // unpaid and only the notice says otherwise.
      const transaction: Record<string, unknown> = { ...transactionOf({ ...trade, status: 'SUCCESS', paid_at: now.toISOString() }) }
      for (const [key, value] of Object.entries(changes)) {
        // The amount is an object in WeChat Pay's format: a change of 1 becomes total and
        // payer_total 1, that is 0.01 yuan, rather than replacing the object with a number.
        if (key === 'amount')
          transaction.amount = { total: value, payer_total: value, currency: 'CNY', payer_currency: 'CNY' }
        else if (value === null)
          delete transaction[key]
        else
          transaction[key] = value
      }
      // Signing comes last, after the changes, so a changed transaction still carries a genuine
      // signature and must be refused for its content.
      return paidNotice(await wxpaySandboxKeys(app.db), transaction, now)
    },
  }
}

function post(app: FastifyInstance, provider: Provider, notice: Notice) {
  return app.inject({ method: 'POST', url: `/qmapp/pay/notify/${provider}`, headers: notice.headers, payload: notice.body })
}

/**
 * Each provider reads success its own way: Alipay needs status 200 with the body "success",
 * whereas WeChat Pay is answered by a bare 204.
 */
function accepted(provider: Provider, answer: { statusCode: number, body: string }): boolean {
  return provider === 'alipay' ? answer.statusCode === 200 && answer.body === 'success' : answer.statusCode === 204
}

describe.each(['alipay', 'wxpay'] as const)('the %s notify address', (provider) => {
  it('settles the order on a valid notice, once however often it comes', async () => {
    const { app, merchant, orderNo, notice } = await rig(provider)
    const valid = await notice()
    expect(accepted(provider, await post(app, provider, valid))).toBe(true)
    const records = await ledgerCount(app.db)
    // The repeats are sent together, so they may overlap in the service. They must still be
    // accepted, since a provider keeps resending a notice that is not acknowledged.
    const repeats = await Promise.all([1, 2, 3].map(() => post(app, provider, valid)))
    expect(repeats.every(answer => accepted(provider, answer))).toBe(true)
    expect(await findOrderByNo(app.db, orderNo)).toMatchObject({ status: 1 })
    expect(await ledgerCount(app.db)).toBe(records)
    // The merchant receives the price less 5 percent: 1880 cents minus 94 leaves 1786. A second
    // credit would show here as well as in the ledger count.
    expect(await balanceOf(app.db, merchant.id)).toBe(1_880 - 94)
  })

  const amountField = provider === 'alipay' ? 'total_amount' : 'amount'
  const appField = provider === 'alipay' ? 'app_id' : 'appid'
  const merchantField = provider === 'alipay' ? 'seller_id' : 'mchid'
  // Each entry gets the rig under test and returns the notice to post. The first five are signed
  // after the change, so their signatures hold and the fields themselves must be checked; the next
  // two spoil the signing instead.
  const tampers: [string, (r: Rig) => Promise<Notice>][] = [
    ['of another amount', r => r.notice({ [amountField]: provider === 'alipay' ? '0.01' : 1 })],
    ['of another app', r => r.notice({ [appField]: provider === 'alipay' ? '2021000000009999' : 'wx9999999999999999' })],
    ['of another merchant', r => r.notice({ [merchantField]: provider === 'alipay' ? '2088000000009999' : '1900009999' })],
    ['of an unknown order', r => r.notice({ out_trade_no: 'OR20270101000000123456' })],
    ['without its order', r => r.notice({ out_trade_no: null })],
    ['with its body changed after signing', async (r) => {
      const valid = await r.notice()
      // WeChat Pay encrypts the transaction, so its case alters event_type, which stands in the
      // body as plain text. Had the searched text been absent, replace would return a valid notice
      // and the case would fail as accepted.
      return { ...valid, body: valid.body.replace(provider === 'alipay' ? 'total_amount=18.80' : '"event_type":"TRANSACTION.SUCCESS"', provider === 'alipay' ? 'total_amount=18.81' : '"event_type":"TRANSACTION.SUCCES"') }
    }],
    ['without its signature', async (r) => {
      const valid = await r.notice()
      // The pattern wants "=" directly after "sign", so a field such as sign_type is not cut out
      // with it.
      if (provider === 'alipay')
        return { ...valid, body: valid.body.replace(/(?:^|&)sign=[^&]*/, '') }
      const { 'Wechatpay-Signature': _gone, ...headers } = valid.headers
      return { headers, body: valid.body }
    }],
    ['in the other provider\'s format', async () => {
      // Built by a second rig with its own app and order; the checks that follow look at the first
      // rig, where the notice is posted.
      const other = await rig(provider === 'alipay' ? 'wxpay' : 'alipay')
      return other.notice()
    }],
  ]
  // Only the WeChat Pay builder takes a signing time, so the late notice exists for that provider
  // alone.
  if (provider === 'wxpay')
    tampers.push(['signed six minutes ago', r => r.notice({}, new Date(Date.now() - 6 * 60_000))])

  it.each(tampers)('credits nothing for a notice %s, and says it failed', async (_name, tamper) => {
    const r = await rig(provider)
    const records = await ledgerCount(r.app.db)
    const answer = await post(r.app, provider, await tamper(r))
    expect(accepted(provider, answer)).toBe(false)
    // A failure must be told in the provider's terms too: the body "fail" for Alipay, status 500
    // for WeChat Pay.
    expect(provider === 'alipay' ? answer.body : answer.statusCode).toBe(provider === 'alipay' ? 'fail' : 500)
    expect(await findOrderByNo(r.app.db, r.orderNo)).toMatchObject({ status: 0 })
    expect(await ledgerCount(r.app.db)).toBe(records)
    expect(r.lines.some(line => line.includes('payment notification refused'))).toBe(true)
  })

  it('credits nothing for an order closed for want of payment', async () => {
    const r = await rig(provider)
    // Sets closed_at alone and leaves the rest of the order as it was. The notice posted next is
    // otherwise valid, so the closing time is what must stop it.
    await r.app.db.updateTable('orders').set({ closed_at: new Date().toISOString() }).where('order_no', '=', r.orderNo).execute()
    expect(accepted(provider, await post(r.app, provider, await r.notice()))).toBe(false)
    expect(await balanceOf(r.app.db, r.merchant.id)).toBe(0)
  })
})
