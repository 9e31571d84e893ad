/*
 * Follows a wallet recharge from the order to the credited balance. Creating an order moves no
 * money; the credit comes with a signed notification from the payment provider, sent by the test
 * itself or by the development sandbox. The tests therefore read the balance before and after such
 * notifications, and check that repeated, forged or mismatched ones do not change it. Signatures
 * are made with the app's own configured secret.
 */
import { describe, expect, it } from 'vitest'
import { paidNotification, signFields } from '../../src/domain/payments'
import { findRechargeByNo } from '../../src/domain/recharges'
import { makeApp } from '../helpers'
import { addPerson, call } from '../tipFixtures'
import { expectBalancesMatchLedger, notify, rechargePaid } from '../walletFixtures'

/**
 * Reads the stored balance in cents straight from the users table, independent of the routes under
 * test. An unknown id throws instead of passing for a zero balance.
 */
async function balanceOf(app: Awaited<ReturnType<typeof makeApp>>, id: number): Promise<number> {
  return (await app.db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents
}

describe('pOST /qmapp/my/recharge', () => {
  it('answers Alipay\'s order text and WeChat Pay\'s record, and credits nothing yet', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    // The amount comes as text here and as a number in the next request, and pay_method the other
    // way round; the route has to take both forms. Method 2 is Alipay and 3 is WeChat Pay.
    const alipay = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '50', pay_method: 2, type: '', password: '' })).json()
    expect(alipay.code).toBe(200)
    // The order text is encoded like a query string, so it is parsed before the amount is
    // compared. '50' must come out with two decimals.
    expect(new URLSearchParams(alipay.data.orderStr).get('total_amount')).toBe('50.00')
    expect(alipay.data.order_no).toMatch(/^RC/)
    const wx = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: 0.5, pay_method: '3' })).json()
    expect(wx.data).toMatchObject({ package: 'Sign=WXPay', total_amount: '0.50' })
    expect(wx.data.sign).toMatch(/^[0-9a-f]{64}$/)
    expect(await balanceOf(app, reader.id)).toBe(0)
  })

  // '10000.01' is one cent over the limit. '-5' fails as a malformed amount, while '0' is well
  // formed and gets its own message. The object stands for JSON that is not a plain value and must
  // lead to a 400, not a server error.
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
    // The limit itself is allowed, the counterpart of the refused 10000.01 above.
    expect((await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '10000', pay_method: 2 })).json().code).toBe(200)
    // Method 1 pays from the wallet when a tip is bought, so it cannot be used to fill that same
    // wallet.
    const answer = await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '5', pay_method: 1 })
    expect(answer.json()).toMatchObject({ code: 400, message: '请选择支付宝或微信充值' })
  })
})

describe('recharge notifications', () => {
  it('credit the wallet once, however often the provider repeats them', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const orderNo = await rechargePaid(app, reader, '50')
    const recharge = (await findRechargeByNo(app.db, orderNo))!
    // Rebuilds a correctly signed notification for the order that has already been paid, using the
    // stored creation time and the amount of 5000 cents.
    const again = paidNotification(app.config.ORBANTA_PAY_SECRET, 'alipay', { order_no: orderNo, price_cents: 5000, created_at: recharge.created_at })
    // A repeat is still answered with 'success', the text Alipay waits for before it stops
    // sending.
    for (let i = 0; i < 3; i++)
      expect((await notify(app, 'alipay', again)).body).toBe('success')
    // Three repeats at once test for a race, where several requests could find the order open
    // before one of them marks it paid.
    await Promise.all([1, 2, 3].map(() => notify(app, 'alipay', again)))
    expect(await balanceOf(app, reader.id)).toBe(5000)
    const records = await app.db.selectFrom('wallet_records').selectAll().where('user_id', '=', reader.id).execute()
    // The single ledger row matters as much as the balance: seven credits would have left 35000
    // cents and seven rows.
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ kind: 'recharge', amount_cents: 5000, pay_method: 2 })
    const view = (await call(app, reader, 'GET', '/qmapp/my/recharge/order', { order_no: orderNo })).json()
    expect(view.data).toEqual({ order_no: orderNo, paid: true, amount: '50.00' })
    await expectBalancesMatchLedger(app)
  })

  it('refuse a bad sign, another provider, another amount, and leave the order unpaid', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const created = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '20', pay_method: 2 })).json()
    const recharge = (await findRechargeByNo(app.db, created.data.order_no))!
    const secret = app.config.ORBANTA_PAY_SECRET
    const good = paidNotification(secret, 'alipay', { order_no: recharge.order_no, price_cents: 2000, created_at: recharge.created_at })
    // The false sign has the usual length of 64 hex digits, so it is refused for its value and not
    // for its shape.
    const forged = { ...good, sign: 'f'.repeat(64) }
    const otherSecret = paidNotification('another-secret-of-16+', 'alipay', { order_no: recharge.order_no, price_cents: 2000, created_at: recharge.created_at })
    const tooMuch: Record<string, string> = { ...good, total_amount: '2000.00' }
    // The raised amount is signed again with the right secret. The notification thus passes the
    // sign check, and the refusal has to come from comparing 2000.00 with the 20.00 of the order.
    tooMuch.sign = signFields(secret, 'alipay', tooMuch)
    expect((await notify(app, 'alipay', forged)).statusCode).toBe(401)
    expect((await notify(app, 'alipay', otherSecret)).statusCode).toBe(401)
    // A notification signed for Alipay is no use on the WeChat Pay route, because the provider
    // takes part in the signing.
    expect((await notify(app, 'wxpay', good)).statusCode).toBe(401)
    expect((await notify(app, 'alipay', tooMuch)).json().message).toBe('金额与订单不符')
    expect(await balanceOf(app, reader.id)).toBe(0)
    expect((await call(app, reader, 'GET', '/qmapp/my/recharge/order', { order_no: recharge.order_no })).json().data.paid).toBe(false)
  })

  it('show a recharge order to its payer only', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const other = await addPerson(app, 'other')
    const orderNo = await rechargePaid(app, reader, '1')
    const answer = await call(app, other, 'GET', '/qmapp/my/recharge/order', { order_no: orderNo })
    // To another user the paid order looks as if it did not exist.
    expect(answer.json()).toMatchObject({ code: 404, message: '订单不存在' })
  })

  it('are sent by the development sandbox when its page is confirmed', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const created = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '50', pay_method: 3 })).json()
    const page = await app.inject({ url: created.data.pay_url })
    expect(page.body).toContain('余额充值')
    expect(page.body).toContain('￥50.00')
    // Confirming is an ordinary form post, as a browser would send it. No notify call appears in
    // this test, so the credit checked next comes from the sandbox.
    const confirm = await app.inject({ method: 'POST', url: `${created.data.pay_url}/confirm`, payload: 'return=', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(confirm.statusCode).toBe(200)
    expect(await balanceOf(app, reader.id)).toBe(5000)
    // Opening the page again after payment must show the paid state and not offer the same order
    // once more.
    expect((await app.inject({ url: created.data.pay_url })).body).toContain('该订单已支付')
  })
})
