/*
 * Follows a wallet recharge from the order to the credited balance, for Alipay (pay_method 2) and
 * WeChat Pay (pay_method 3). Creating an order returns what the payer's app needs plus a page of
 * the local sandbox gateway, and the balance stays untouched until payment is known. That
 * knowledge arrives in two ways, by the provider's notice or by asking the provider when the order
 * is viewed, and both must end in a single credit. The balance is read from the users table, so
 * the checks do not depend on the routes under test.
 */
import { describe, expect, it } from 'vitest'
import { alipayPaidNotice } from '../../src/dev/gateways/alipay'
import { wxpayPaidNotice } from '../../src/dev/gateways/wxpay'
import { makeApp } from '../helpers'
import { payThroughGateway } from '../payFixtures'
import { addPerson, call } from '../tipFixtures'
import { expectBalancesMatchLedger, rechargePaid } from '../walletFixtures'

/**
 * Returns cents, while the routes take and answer yuan. A missing user throws instead of passing
 * for a zero balance.
 */
async function balanceOf(app: Awaited<ReturnType<typeof makeApp>>, id: number): Promise<number> {
  return (await app.db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents
}

describe('POST /qmapp/my/recharge', () => {
  it('answers Alipay\'s order text and WeChat Pay\'s record, each with its page, and credits nothing yet', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const alipay = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '50', pay_method: 2, type: '', password: '' })).json()
    expect(alipay.code).toBe(200)
    // The order text is a URL-encoded query string, and biz_content inside it is JSON, so it is
    // unpacked in two steps. The amount sent as 50 must reach the provider as 50.00.
    const orderStr = new URLSearchParams(alipay.data.orderStr)
    expect(orderStr.get('method')).toBe('alipay.trade.app.pay')
    expect(JSON.parse(orderStr.get('biz_content')!)).toMatchObject({ out_trade_no: alipay.data.order_no, total_amount: '50.00', subject: '余额充值' })
    expect(alipay.data.order_no).toMatch(/^RC/)
    expect(alipay.data.pay_url).toMatch(/^\/dev\/alipay\/gateway\.do\?/)
    // Amount and method change their types compared with the call above, number for text and text
    // for number, as both forms are accepted.
    const wx = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: 0.5, pay_method: '3' })).json()
    expect(wx.data).toMatchObject({ appid: expect.any(String), partnerid: expect.any(String), order_no: expect.stringMatching(/^RC/) })
    expect(wx.data.pay_url).toMatch(/^\/dev\/wxpay\/h5pay\?/)
    // Two orders are open by now and neither has been paid, so nothing may have been credited.
    expect(await balanceOf(app, reader.id)).toBe(0)
  })

  // Zero is a well-formed amount and gets its own message, and 10000.01 is one cent over the
  // limit. A sign, a third decimal, empty text and an object all fail as malformed.
  it.each([
    { amount: '0', message: '金额须大于0' },
    { amount: '10000.01', message: '单次金额不得超过10000元' },
    { amount: '-5', message: '请输入正确的金额，最多两位小数' },
    { amount: '1.234', message: '请输入正确的金额，最多两位小数' },
    { amount: '', message: '请输入正确的金额，最多两位小数' },
    { amount: { x: 1 }, message: '请输入正确的金额，最多两位小数' },
  ])('refuses an amount of $amount', async ({ amount, message }) => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const answer = await call(app, reader, 'POST', '/qmapp/my/recharge', { amount, pay_method: 2 })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe(message)
  })

  it('takes 10000 and refuses a method other than Alipay or WeChat Pay', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    // The limit itself is allowed; together with the refused 10000.01 this fixes the edge to the
    // cent.
    expect((await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '10000', pay_method: 2 })).json().code).toBe(200)
    // Method 1 pays for a tip from the wallet, but a wallet cannot be filled from itself.
    const answer = await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '5', pay_method: 1 })
    expect(answer.json()).toMatchObject({ code: 400, message: '请选择支付宝或微信充值' })
  })
})

describe('paying a recharge', () => {
  // The literal types let the test pick the matching notice and route for each provider, while all
  // the expectations stay the same for both.
  it.each([2, 3] as const)('on the provider\'s page (pay_method %i) credits the wallet once, however often the notice repeats', async (payMethod) => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const created = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '50', pay_method: payMethod })).json()
    const page = await app.inject(created.data.pay_url)
    expect(page.body).toContain('余额充值')
    expect(page.body).toContain('￥50.00')
    // Viewing the order before payment must not credit it, even though the view may ask the
    // provider.
    expect((await call(app, reader, 'GET', '/qmapp/my/recharge/order', { order_no: created.data.order_no })).json().data.paid).toBe(false)
    expect((await payThroughGateway(app, created.data)).statusCode).toBe(303)
    // The Alipay helper gives just the body, so the form content type is added here; the WeChat
    // Pay helper supplies its own headers. The amount is in cents and has to equal the 50 yuan
    // ordered.
    const notice = payMethod === 2
      ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: await alipayPaidNotice(app.db, { outTradeNo: created.data.order_no, amountCents: 5000 }) }
      : await wxpayPaidNotice(app.db, created.data.order_no)
    // Three identical notices are sent at once, not one after another, so handlers that each read
    // the order as unpaid before any of them writes would credit it more than once. The balance
    // must be 5000 and not a multiple of it.
    await Promise.all([1, 2, 3].map(() => app.inject({ method: 'POST', url: `/qmapp/pay/notify/${payMethod === 2 ? 'alipay' : 'wxpay'}`, headers: notice.headers, payload: notice.body })))
    expect(await balanceOf(app, reader.id)).toBe(5000)
    const records = await app.db.selectFrom('wallet_records').selectAll().where('user_id', '=', reader.id).execute()
    // The balance alone could hide a duplicate ledger row, so the records are counted too.
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ kind: 'recharge', amount_cents: 5000, pay_method: payMethod })
    const view = (await call(app, reader, 'GET', '/qmapp/my/recharge/order', { order_no: created.data.order_no })).json()
    expect(view.data).toEqual({ order_no: created.data.order_no, paid: true, amount: '50.00' })
    // Opening the page again shows that the order is settled instead of offering to pay a second
    // time.
    expect((await app.inject(created.data.pay_url)).body).toContain('该订单已支付')
    await expectBalancesMatchLedger(app)
  })

  it('is found paid by asking the provider when the payer comes back before the notice', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const created = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '20', pay_method: 3 })).json()
    await app.inject(created.data.pay_url)
    // Paid at the provider; its notice is lost on the way.
    await app.db.updateTable('sandbox_trades').set({ status: 'SUCCESS', paid_at: new Date().toISOString() }).where('out_trade_no', '=', created.data.order_no).execute()
    // Still zero: the provider's side has changed, but nothing has told the wallet yet.
    expect(await balanceOf(app, reader.id)).toBe(0)
    // This read also settles the order. It finds the trade paid at the provider and credits 2000
    // cents before it answers.
    const view = (await call(app, reader, 'GET', '/qmapp/my/recharge/order', { order_no: created.data.order_no })).json()
    expect(view.data.paid).toBe(true)
    expect(await balanceOf(app, reader.id)).toBe(2000)
    await expectBalancesMatchLedger(app)
  })

  it('shows a recharge order to its payer only', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const other = await addPerson(app, 'other')
    const orderNo = await rechargePaid(app, reader, '1')
    const answer = await call(app, other, 'GET', '/qmapp/my/recharge/order', { order_no: orderNo })
    // The order exists and is paid, yet another user gets the answer for an order that does not
    // exist.
    expect(answer.json()).toMatchObject({ code: 404, message: '订单不存在' })
  })
})
