/*
 * Checks the wallet's rules for recharging and withdrawing: which amounts are refused, which
 * withdrawal channels the settings open, and what the payment step is given and reports back. The
 * functions only compute results and show nothing themselves. A refusal is a value to display, and
 * undefined means the step may go on.
 */
import { describe, expect, it } from 'vitest'
import { availableChannels, RECHARGE_CHANNELS, rechargeFailureText, rechargeNotice, rechargeOrderInfo, rechargeRefusal, withdrawalRefusal } from '@/common/wallet'

describe('wallet rules', () => {
  // The limit is inclusive, and blanks count as no input. Zero passes here but is refused for a
  // withdrawal below.
  it.each([
    { amount: '10000', refusal: undefined },
    { amount: '10000.01', refusal: '单次金额不得超过10000元' },
    { amount: '0', refusal: undefined },
    { amount: '', refusal: '请输入金额' },
    { amount: '  ', refusal: '请输入金额' },
  ])('a recharge of "$amount" is refused with $refusal', ({ amount, refusal }) => {
    expect(rechargeRefusal(amount)).toBe(refusal)
  })

  // The order of the checks shows in the first rows: with no withdrawals left, the missing channel
  // and amount are not mentioned, and a missing channel comes before the amount. Only a remainder
  // of 0 blocks; undefined or an empty string does not.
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

  // A name alone opens no channel; the bank channel also needs the account number.
  it.each([
    { settings: { zfb_qrcode: '/q.png' }, want: { 1: true, 2: false, 3: false } },
    { settings: { wx_account: 'wx' }, want: { 1: false, 2: true, 3: false } },
    { settings: { true_name: '张三' }, want: { 1: false, 2: false, 3: false } },
    { settings: { true_name: '张三', bank_account: '6222020200112233' }, want: { 1: false, 2: false, 3: true } },
    { settings: null, want: { 1: false, 2: false, 3: false } },
  ])('$settings offers $want', ({ settings, want }) => {
    expect(availableChannels(settings)).toEqual(want)
  })

  // Both of the first two messages mean a cancelled payment but have texts of their own. The
  // different punctuation and the trailing space are part of the expected value.
  it.each([
    { errMsg: 'requestPayment:fail [payment支付宝:62001]canceled', text: '您已取消支付!' },
    { errMsg: 'requestPayment:fail canceled', text: '您已取消支付！ ' },
    { errMsg: 'requestPayment:fail timeout', text: '支付失败 ！' },
  ])('$errMsg reads $text', ({ errMsg, text }) => {
    expect(rechargeFailureText({ errMsg })).toBe(text)
  })

  // The second channel must get the very same object, which toBe checks by identity. Without an
  // order text the first channel yields undefined.
  it('hands Alipay the order text and WeChat Pay the whole record', () => {
    const data = { orderStr: 'a=1', order_no: 'R1' }
    expect(rechargeOrderInfo(RECHARGE_CHANNELS[0]!, data)).toBe('a=1')
    expect(rechargeOrderInfo(RECHARGE_CHANNELS[1]!, data)).toBe(data)
    expect(rechargeOrderInfo(RECHARGE_CHANNELS[0]!, { order_no: 'R1' })).toBeUndefined()
  })

  it('titles the push notice with the amount and the moment', () => {
    // Month 2 is March, as Date counts from 0. The title and the request ID both derive from this
    // one moment.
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
