/*
 * Drives the payment and push sandboxes over HTTP, as a browser and the service would. Each
 * payment test first places a real pending order through the purchase endpoint, then opens or
 * confirms its `/dev/pay/` page. The outcome is read back from the order, the merchant's balance
 * and the order endpoint, so the whole path from confirmation to credit is covered. The push
 * sandbox is checked by posting messages and reading back the last one.
 */
import { describe, expect, it } from 'vitest'
import { findOrderByNo } from '../../src/domain/orders'
import { makeApp } from '../helpers'
import { addPerson, addTip, balanceOf, call } from '../tipFixtures'

const RETURN = 'http://127.0.0.1:8080/h5/pay-return.html'

/**
 * Leaves an order unpaid: methods 2 and 3 are paid on an outside page, here Alipay and WeChat Pay,
 * and the answer carries that page's `pay_url`. The title contains markup so that the page's
 * escaping can be checked.
 */
async function pendingOrder(payMethod: 2 | 3 = 2) {
  const app = await makeApp()
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const reader = await addPerson(app, 'reader')
  const tip = await addTip(app, merchant.id, { title: '<b>今晚</b>', priceCents: 1_880 })
  const { data } = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: payMethod })).json()
  return { app, merchant, reader, tip, orderNo: data.order_no as string, payUrl: data.pay_url as string }
}

/**
 * Posts the return address as a form, the way the page's own button would submit it.
 */
function confirm(app: Awaited<ReturnType<typeof pendingOrder>>['app'], orderNo: string, address = RETURN) {
  return app.inject({
    method: 'POST',
    url: `/dev/pay/${orderNo}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ return: address }).toString(),
  })
}

describe('the payment sandbox page', () => {
  it('shows the amount, the escaped subject and both buttons, the cancel one leading back', async () => {
    const { app, orderNo, payUrl } = await pendingOrder()
    const page = await app.inject(`${payUrl}?return=${encodeURIComponent(RETURN)}`)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('￥18.80')
    expect(page.body).toContain('&#60;b&#62;今晚&#60;/b&#62;')
    expect(page.body).not.toContain('<b>今晚')
    expect(page.body).toContain('确认支付')
    // Inside the attribute the ampersand is escaped as `&#38;`; a browser turns it back into `&`
    // when it follows the link.
    expect(page.body).toContain(`href="${RETURN}?pay_result=cancel&#38;order_no=${orderNo}"`)
  })

  it.each(['alipay', 'wxpay'] as const)('confirming sends the signed %s notification, pays once and goes back', async (provider) => {
    const { app, merchant, reader, orderNo } = await pendingOrder(provider === 'alipay' ? 2 : 3)
    const first = await confirm(app, orderNo)
    expect(first.statusCode).toBe(303)
    expect(first.headers.location).toBe(`${RETURN}?pay_result=success&order_no=${orderNo}`)
    // The second confirmation must change nothing. The merchant gets 1,880 less 94, which is 1,786
    // cents; a repeated credit would show up as twice that.
    await confirm(app, orderNo)
    expect((await findOrderByNo(app.db, orderNo))?.status).toBe(1)
    expect(await balanceOf(app.db, merchant.id)).toBe(1_880 - 94)
    expect((await call(app, reader, 'GET', '/qmapp/pay/order', { order_no: orderNo })).json().data.paid).toBe(true)
    expect((await app.inject(`/dev/pay/${orderNo}`)).body).toContain('该订单已支付')
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('never leads to %s', async (address) => {
    const { app, orderNo } = await pendingOrder()
    const page = await app.inject(`/dev/pay/${orderNo}?return=${encodeURIComponent(address)}`)
    expect(page.body).not.toMatch(/href="(?:javascript|data):/)
    // The address is posted again with the confirmation, so the page and the redirect are checked
    // separately. The payment still succeeds, but the answer is a 200 page with no `location`.
    const confirmed = await confirm(app, orderNo, address)
    expect(confirmed.statusCode).toBe(200)
    expect(confirmed.headers.location).toBeUndefined()
    expect(confirmed.body).toContain('支付成功')
  })

  it('answers an unknown order with 404', async () => {
    const { app } = await pendingOrder()
    expect((await app.inject('/dev/pay/OR000')).statusCode).toBe(404)
  })

  it('is not there in production', async () => {
    const app = await makeApp({ NODE_ENV: 'production' })
    expect((await app.inject('/dev/pay/OR000')).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/dev/push/pushMsg', payload: {} })).statusCode).toBe(404)
  })
})

describe('the push function sandbox', () => {
  it('keeps the last message it received', async () => {
    const app = await makeApp()
    expect((await app.inject('/dev/push/last')).statusCode).toBe(404)
    const message = { cids: ['android'], title: '你关注的人发布了', content: '', payload: { code: 'ABC' }, request_id: 'ID_1' }
    // Two messages are sent so that the check shows the later one replacing the earlier.
    for (const body of [{ title: 'first' }, message])
      expect((await app.inject({ method: 'POST', url: '/dev/push/pushMsg', payload: body })).json()).toEqual({ success: true })
    expect((await app.inject('/dev/push/last')).json()).toMatchObject({ body: message })
  })
})
