import { describe, expect, it } from 'vitest'
import { paymentFailureText, payMethods, providerOrder } from '@/pages/myQrcode/payMethods'
import { paidOrders, paidText, posterPrice, validityLine } from '@/pages/myQrcode/tipFacts'

describe('payment methods', () => {
  it.each([
    [true, [['钻石', 1]]],
    [false, [['余额', 1], ['支付宝', 2], ['微信  ', 3]]],
  ])('ios %s offers %j', (ios, expected) => {
    expect(payMethods(ios).map(m => [m.name, m.value])).toEqual(expected)
  })
})

describe('the order a provider needs', () => {
  it.each([
    ['Alipay takes orderStr', 2, { orderStr: 'app_id=1&sign=S', x: 1 }, { provider: 'alipay', orderInfo: 'app_id=1&sign=S', page: undefined }],
    ['Alipay takes orderStr, and the phone-web page beside it', 2, { orderStr: 'app_id=1', order_no: '1', pay_url: '/gw' }, { provider: 'alipay', orderInfo: 'app_id=1', page: { orderNo: '1', pageUrl: '/gw' } }],
    ['WeChat Pay takes the whole record', 3, { order_no: '1', pay_url: '/p' }, { provider: 'wxpay', orderInfo: { order_no: '1', pay_url: '/p' }, page: { orderNo: '1', pageUrl: '/p' } }],
    ['Alipay without orderStr', 2, { order_no: '1' }, undefined],
    ['Alipay with an empty orderStr', 2, { orderStr: '' }, undefined],
    ['WeChat Pay without data', 3, null, undefined],
    ['WeChat Pay with an empty record', 3, {}, undefined],
  ])('%s', (_case, method, data, expected) => {
    expect(providerOrder(method, data)).toEqual(expected)
  })
})

describe('what a failed platform payment says', () => {
  it.each([
    ['[payment支付宝:62001]用户取消', '您已取消支付!'],
    ['requestPayment:fail canceled', '用户取消支付！ '],
    ['requestPayment:fail [payment微信:-1]General errors', '支付失败 ！'],
    [undefined, '支付失败 ！'],
  ])('%s gives %j', (errMsg, text) => {
    expect(paymentFailureText(errMsg === undefined ? {} : { errMsg })).toBe(text)
  })
})

describe('tip facts on the card and the poster', () => {
  it.each([
    [0, '永久生效'],
    [7, '7天有效'],
    [30, '30天有效'],
  ])('day %s reads %s', (day, text) => {
    expect(validityLine({ day })).toBe(text)
  })

  it('counts only paid orders', () => {
    const list = [{ status: 2, pay: 9.9 }, { status: 1, pay: 9.9 }, { status: '2', pay: 5 }]
    expect(paidOrders({ list })).toHaveLength(2)
    expect(paidOrders({})).toEqual([])
  })

  it.each([
    [9.9, true, '9.9钻'],
    [9.9, false, '￥9.9'],
    [undefined, false, ''],
  ])('a buyer who paid %s (ios %s) reads %j', (pay, ios, text) => {
    expect(paidText(pay, ios)).toBe(text)
  })

  it.each([
    [true, '12钻 '],
    [false, ' ￥12'],
  ])('the poster price on ios %s is %j', (ios, text) => {
    expect(posterPrice(12, ios)).toBe(text)
  })
})
