// The job that asks the providers about orders still pending: it settles what was paid but never
// notified, and closes, at the provider first, what nobody paid in time.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { alipayPaidNotice } from '../../src/dev/gateways/alipay'
import { findOrderByNo } from '../../src/domain/orders'
import { findRechargeByNo } from '../../src/domain/recharges'
import { ASK_AFTER_MS, runPendingPayments } from '../../src/jobs/pendingPayments'
import { makeApp } from '../helpers'
import { addPerson, addTip, balanceOf, call, encipher } from '../tipFixtures'

/**
 * The job takes its current time as an argument, in milliseconds, so these tests move the clock by
 * adding minutes instead of waiting.
 */
const MINUTE = 60_000

/**
 * Leaves an order of 15.00 yuan pending on both sides: a row in the service and a trade at the
 * sandbox gateway. Without opening the page there would be no trade row for the tests to mark as
 * paid.
 */
async function opened(app: FastifyInstance, payMethod: 2 | 3) {
  const merchant = await addPerson(app, `merchant${payMethod}`, { merchant: true })
  const reader = await addPerson(app, `reader${payMethod}`)
  const tip = await addTip(app, merchant.id, { priceCents: 1_500 })
  const { data } = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: payMethod, password: encipher(app, '') })).json()
  // The payer opened the provider's page, so the provider has the trade.
  expect((await app.inject(data.pay_url)).statusCode).toBe(200)
  return { merchant, reader, orderNo: data.order_no as string }
}

function tradeState(app: FastifyInstance, orderNo: string) {
  return app.db.selectFrom('sandbox_trades').select('status').where('out_trade_no', '=', orderNo).executeTakeFirstOrThrow()
}

describe('pending provider payments', () => {
  // The providers name a paid trade differently, TRADE_SUCCESS and SUCCESS, so each row carries
  // the word its gateway would store.
  it.each([[2, 'TRADE_SUCCESS'], [3, 'SUCCESS']] as const)('pay_method %i: a trade paid at the provider whose notice was lost is settled by asking', async (payMethod, paid) => {
    const app = await makeApp()
    const { merchant, orderNo } = await opened(app, payMethod)
    // Writing to the gateway's table directly marks the trade paid without sending a notice, which
    // leaves the service's order pending.
    await app.db.updateTable('sandbox_trades').set({ status: paid, paid_at: new Date().toISOString() }).where('out_trade_no', '=', orderNo).execute()
    // Too fresh to ask about: the payer may still be on the page.
    expect(await runPendingPayments(app)).toEqual({ settled: 0, closed: 0 })
    // One minute past the waiting time the job asks the provider, learns of the payment and
    // settles the order.
    expect(await runPendingPayments(app, Date.now() + ASK_AFTER_MS + MINUTE)).toEqual({ settled: 1, closed: 0 })
    expect(await findOrderByNo(app.db, orderNo)).toMatchObject({ status: 1 })
    // 1500 cents less 5 percent, 75, gives 1425.
    expect(await balanceOf(app.db, merchant.id)).toBe(1_500 - 75)
    // A settled order is no longer pending, so a second run at the same time neither counts nor
    // credits it again.
    expect(await runPendingPayments(app, Date.now() + ASK_AFTER_MS + MINUTE)).toEqual({ settled: 0, closed: 0 })
  })

  it.each([2, 3] as const)('pay_method %i: an order nobody paid is closed once its time is up, at the provider and here', async (payMethod) => {
    const app = await makeApp()
    const { merchant, reader, orderNo } = await opened(app, payMethod)
    const minutes = app.config.ORBANTA_PAY_ORDER_MINUTES
    // One minute before the deadline the job may already ask about the order, but an unpaid answer
    // must not close it yet.
    expect(await runPendingPayments(app, Date.now() + (minutes - 1) * MINUTE)).toEqual({ settled: 0, closed: 0 })
    expect(await runPendingPayments(app, Date.now() + (minutes + 1) * MINUTE)).toEqual({ settled: 0, closed: 1 })
    // Fits the closed state of either provider, whatever prefix the word carries.
    expect((await tradeState(app, orderNo)).status).toMatch(/CLOSED/)
    const view = (await call(app, reader, 'GET', '/qmapp/pay/order', { order_no: orderNo })).json().data
    // The buyer's view reports a closed order as status 4, not as the 0 of an order still awaiting
    // payment.
    expect(view).toMatchObject({ status: 4, paid: false })
    // A notice arriving after the close moves nothing.
    if (payMethod === 2) {
      // The late notice is signed and has the right order and amount, so it is the closing that
      // makes the service answer "fail".
      const late = await alipayPaidNotice(app.db, { outTradeNo: orderNo, amountCents: 1_500 })
      const answer = await app.inject({ method: 'POST', url: '/qmapp/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: late })
      expect(answer.body).toBe('fail')
    }
    expect(await balanceOf(app.db, merchant.id)).toBe(0)
    // The order closed earlier must not be picked up and counted a second time.
    expect(await runPendingPayments(app, Date.now() + (minutes + 5) * MINUTE)).toEqual({ settled: 0, closed: 0 })
  })

  it('closes an unpaid recharge the payer never took to the provider', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const { data } = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '8', pay_method: 2 })).json()
    // The pay address was never opened, so the gateway has no such trade. The job has to take that
    // as nothing to close there and still close the recharge here, or it would stay pending for
    // good.
    expect(await runPendingPayments(app, Date.now() + (app.config.ORBANTA_PAY_ORDER_MINUTES + 1) * MINUTE)).toEqual({ settled: 0, closed: 1 })
    expect((await findRechargeByNo(app.db, data.order_no))?.closed_at).toBeTruthy()
    expect((await call(app, reader, 'GET', '/qmapp/my/recharge/order', { order_no: data.order_no })).json().data.paid).toBe(false)
  })

  it('settles instead of closing a trade the payer paid at the last moment', async () => {
    const app = await makeApp()
    const { orderNo } = await opened(app, 3)
    // Paid at the gateway but unknown to the service, exactly when the order's time has run out.
    await app.db.updateTable('sandbox_trades').set({ status: 'SUCCESS', paid_at: new Date().toISOString() }).where('out_trade_no', '=', orderNo).execute()
    // Both outcomes are possible for this order, and the payment must win: closing it would leave
    // the payer charged for nothing.
    expect(await runPendingPayments(app, Date.now() + (app.config.ORBANTA_PAY_ORDER_MINUTES + 1) * MINUTE)).toEqual({ settled: 1, closed: 0 })
    // closed_at must stay null, since a closing time on a paid order would contradict its status.
    expect(await findOrderByNo(app.db, orderNo)).toMatchObject({ status: 1, closed_at: null })
  })
})
