/*
 * Checks the wallet's rules for recharging and withdrawing: which amounts are refused, which
 * withdrawal channels the settings open, how a failed payment reads, what is handed to a payment
 * provider and what the push notice says. The functions are called directly with plain values,
 * with no component mounted and no request stubbed. Refusals come back as values, and undefined
 * means that nothing stands in the way.
 */
import { describe, expect, it } from 'vitest'
import { availableChannels, paymentFailureText, providerOrder, RECHARGE_CHANNELS, rechargeNotice, rechargeRefusal, withdrawalRefusal } from '@/common/wallet'

describe('wallet rules', () => {
  // The limit is inclusive: 10000 passes and 10000.01 does not. Spaces count as no amount, while
  // '0' passes here although a withdrawal of '0' is refused.
  it.each([
    { amount: '10000', refusal: undefined },
    { amount: '10000.01', refusal: '单次金额不得超过10000元' },
    { amount: '0', refusal: undefined },
    { amount: '', refusal: '请输入金额' },
    { amount: '  ', refusal: '请输入金额' },
  ])('a recharge of "$amount" is refused with $refusal', ({ amount, refusal }) => {
    expect(rechargeRefusal(amount)).toBe(refusal)
  })

  // The order of the checks decides which refusal is shown: the remaining count, then the channel,
  // then the amount. The first row fails all three and reports the count. Only a count of 0
  // refuses; undefined and an empty string let the check go on.
  it.each([
    { remainder: 0, channel: undefined, amount: '', title: '本月剩余提款次数不足' },
    { remainder: undefined, channel: undefined, amount: '5', title: '请先选择提现方式' },
    { remainder: 3, channel: 1 as const, amount: '10000.01', title: '单次金额不得超过10000元' },
    { remainder: 3, channel: 2 as const, amount: '0', title: '请输入金额' },
    { remainder: 3, channel: 2 as const, amount: '', title: '请输入金额' },
    { remainder: '', channel: 3 as const, amount: '10000', title: undefined },
  ])('withdrawal with $remainder left, channel $channel, "$amount": $title', ({ remainder, channel, amount, title }) => {
    expect(withdrawalRefusal({ remainder, channel, amount })?.title).toBe(title)
  })

  it('warns, not errs, for a missing channel', () => {
    expect(withdrawalRefusal({ remainder: 1, channel: undefined, amount: '1' })?.type).toBe('warn')
  })

  // A name alone opens no channel; with a bank account beside it, channel 3 opens. Settings of
  // null still give all three keys, each false.
  it.each([
    { settings: { zfb_qrcode: '/q.png' }, want: { 1: true, 2: false, 3: false } },
    { settings: { wx_account: 'wx' }, want: { 1: false, 2: true, 3: false } },
    { settings: { true_name: '张三' }, want: { 1: false, 2: false, 3: false } },
    { settings: { true_name: '张三', bank_account: '6222020200112233' }, want: { 1: false, 2: false, 3: true } },
    { settings: null, want: { 1: false, 2: false, 3: false } },
  ])('$settings offers $want', ({ settings, want }) => {
    expect(availableChannels(settings)).toEqual(want)
  })

  // The code 62001 in Alipay's bracket is looked at before the plain word: the first row also
  // contains "canceled" and still gets the Alipay text. Without the code the cancel text depends
  // on what was being paid. The trailing spaces and full-width marks belong to the expected texts.
  it.each([
    { paying: 'recharge' as const, errMsg: 'requestPayment:fail [payment支付宝:62001]canceled', text: '您已取消支付!' },
    { paying: 'purchase' as const, errMsg: '[payment支付宝:62001]用户取消', text: '您已取消支付!' },
    { paying: 'recharge' as const, errMsg: 'requestPayment:fail canceled', text: '您已取消支付！ ' },
    { paying: 'purchase' as const, errMsg: 'requestPayment:fail canceled', text: '用户取消支付！ ' },
    { paying: 'recharge' as const, errMsg: 'requestPayment:fail timeout', text: '支付失败 ！' },
    { paying: 'purchase' as const, errMsg: 'requestPayment:fail [payment微信:-1]General errors', text: '支付失败 ！' },
    { paying: 'purchase' as const, errMsg: undefined, text: '支付失败 ！' },
  ])('a failed $paying payment with $errMsg reads $text', ({ paying, errMsg, text }) => {
    // For the undefined row the error object has no `errMsg` key at all.
    expect(paymentFailureText(errMsg === undefined ? {} : { errMsg }, paying)).toBe(text)
  })

  // Alipay (method 2) is given only the `orderStr` text, WeChat Pay (method 3) the whole record,
  // and both carry `page` when the record has an order number and a page address. Unusable data
  // gives undefined, so no provider is opened with an empty order. `toEqual` treats `page:
  // undefined` like a missing key.
  it.each([
    ['Alipay takes orderStr', 2, { orderStr: 'app_id=1&sign=S', x: 1 }, { provider: 'alipay', orderInfo: 'app_id=1&sign=S', page: undefined }],
    ['Alipay takes orderStr, and the phone-web page beside it', 2, { orderStr: 'app_id=1', order_no: '1', pay_url: '/gw' }, { provider: 'alipay', orderInfo: 'app_id=1', page: { orderNo: '1', pageUrl: '/gw' } }],
    ['WeChat Pay takes the whole record', 3, { order_no: '1', pay_url: '/p' }, { provider: 'wxpay', orderInfo: { order_no: '1', pay_url: '/p' }, page: { orderNo: '1', pageUrl: '/p' } }],
    ['Alipay without orderStr', 2, { order_no: '1' }, undefined],
    ['Alipay with an empty orderStr', 2, { orderStr: '' }, undefined],
    ['Alipay in a list', 2, [{ orderStr: 'a=1' }], undefined],
    ['WeChat Pay without data', 3, null, undefined],
    ['WeChat Pay with an empty record', 3, {}, undefined],
    ['the balance, which no provider takes', 1, { orderStr: 'a=1' }, undefined],
  ])('the provider order: %s', (_case, method, data, expected) => {
    expect(providerOrder(method, data)).toEqual(expected)
  })

  it('hands each recharge channel\'s provider its own order', () => {
    // One record fits both providers: Alipay finds its `orderStr`, and WeChat Pay takes any record
    // that is not empty.
    const data = { orderStr: 'a=1', order_no: 'R1' }
    expect(RECHARGE_CHANNELS.map(c => providerOrder(c.payMethod, data)?.provider)).toEqual(RECHARGE_CHANNELS.map(c => c.provider))
  })

  it('titles the push notice with the amount and the moment', () => {
    // Month 2 is March, since Date counts months from 0. The same moment supplies the time in the
    // title and, in milliseconds as text, the `request_id`.
    const notice = rechargeNotice('50', 'cid-1', new Date(2024, 2, 7, 9, 5, 3))
    expect(notice).toEqual({
      content: '充值成功',
      title: '您充值了￥50[2024-03-07 09:05:03]',
      payload: '您充值了￥50[2024-03-07 09:05:03]',
      push_clientid: ['cid-1'],
      request_id: String(new Date(2024, 2, 7, 9, 5, 3).getTime()),
    })
  })
})
