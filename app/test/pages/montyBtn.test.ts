/*
 * Drives the money screen's recharge and withdrawal sheets through the DOM, with the service
 * endpoints faked and the payment and push calls spied on. The helpers perform the steps in the
 * order the sheets need: open the screen, open a sheet, pick a channel, type an amount, submit.
 * They settle between steps because the next click looks for elements the previous one rendered.
 * The shared setup answers for a success, so a test replaces just the answer it is about, and has
 * to do so before the step that asks for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { payment, push } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { screenTimers } from './screenHooks'
import { decipherForTests } from './walletCipher'
import { bars, clickText, input, openPage, profile, settle, signIn, text } from './walletHarness'

// vi.mock is hoisted above the imports, so the factory loads the fakes by a dynamic import of its
// own instead of using an imported name.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

/**
 * An element that is absent and one hidden by an inline display of none both count as not shown,
 * so this works before a sheet is first rendered and after it closes. Only the element's own
 * inline style is read, not its ancestors' or a stylesheet.
 */
function shown(selector: string): boolean {
  const el = document.querySelector<HTMLElement>(selector)
  return Boolean(el) && el!.style.display !== 'none'
}

async function openMoney(over: Parameters<typeof profile>[0] = {}): Promise<void> {
  // The answer has to be in place before the page opens. It stays for later loads too, so a test
  // that expects a reload replaces it after this helper.
  service.getProfile.mockResolvedValue(ok(profile(over)))
  await openPage('/pages/my/money/money')
}

async function pickRecharge(label: '支付宝' | '微信'): Promise<void> {
  clickText('充值', '.money-btn')
  // The channel labels are looked up only after the screen has settled from the first click.
  await settle()
  clickText(label)
  await settle()
}

async function typeAmount(amount: string): Promise<void> {
  input('.money-sheet__input', amount)
  await settle()
}

/** Opens the money screen and sends a recharge of `amount` through Alipay from its sheet. */
async function rechargeThroughAlipay(amount = '50'): Promise<void> {
  await openMoney()
  await pickRecharge('支付宝')
  await typeAmount(amount)
  // The last click is left unsettled, so the caller decides whether to settle or to advance the
  // timers through the confirmation.
  clickText('充值', '.money-sheet')
}

/**
 * Leaves the sheet without a channel or an amount, which the refusal cases rely on.
 */
async function startWithdrawal(): Promise<void> {
  clickText('提现', '.money-btn')
  await settle()
}

/** From the open money screen: a withdrawal of `amount` to Alipay, up to the password sheet. */
async function withdrawThroughAlipay(amount: string): Promise<void> {
  await startWithdrawal()
  clickText('支付宝', '.money-sheet')
  await typeAmount(amount)
  clickText('提现', '.money-sheet')
  // No withdrawal has been sent at this point; the request goes out on 确定 in the password sheet.
  await settle()
}

screenTimers()

beforeEach(() => {
  signIn()
  // Only the Alipay account is filled in, so 支付宝 is the one channel a withdrawal can choose by
  // default.
  service.getWithdrawalCode.mockResolvedValue(ok({ withdrawal: { zfb_account: 'a@b.c', true_name: '张三' } }))
  service.recharge.mockResolvedValue(ok({ orderStr: 'app_id=1&sign=S', order_no: 'R1', pay_url: '/gw?sign=S' }))
  // Paid at the first ask, so a test reaches the success message without waiting for further asks.
  service.getRechargeOrder.mockResolvedValue(ok({ order_no: 'R1', paid: true, amount: '50.00' }))
  vi.spyOn(payment, 'requestPayment').mockResolvedValue({})
  vi.spyOn(push, 'getClientId').mockResolvedValue('cid-7')
})

describe('wallet sheet: recharge', () => {
  // The limit is inclusive: 10000 is sent and 10000.01 is refused. Rows with no text to show check
  // the number of requests alone.
  it.each([
    { amount: '10000.01', sent: false, says: '单次金额不得超过10000元' },
    { amount: '', sent: false, says: '请输入金额' },
    { amount: '10000', sent: true, says: undefined },
    { amount: '0', sent: true, says: undefined },
  ])('a recharge of "$amount" is sent: $sent', async ({ amount, sent, says }) => {
    await rechargeThroughAlipay(amount)
    await settle()
    expect(service.recharge).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (says)
      expect(bars('error')).toContain(says)
  })

  it('pays 50 through Alipay, confirms it with the service, then sends the push notice and reloads', async () => {
    await openMoney({ balance: 10 })
    await pickRecharge('支付宝')
    await typeAmount('50')
    // Replaced after the screen has loaded with 10, so the ￥60 at the end can only come from a
    // reload.
    service.getProfile.mockResolvedValue(ok(profile({ balance: 60 })))
    clickText('充值', '.money-sheet')
    await settle()
    expect(service.recharge).toHaveBeenCalledWith({ amount: '50', pay_method: 2, type: '', password: expect.any(String) })
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=S', page: { orderNo: 'R1', pageUrl: '/gw?sign=S' } })
    expect(service.getRechargeOrder).toHaveBeenCalledWith({ order_no: 'R1' })
    expect(bars('success')).toContain('支付成功')
    // The success message comes first; the notice waits for a timer, which the next line runs.
    expect(service.sendPushNotice).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    const notice = service.sendPushNotice.mock.calls[0]![0]!
    expect(notice).toMatchObject({ content: '充值成功', push_clientid: ['cid-7'] })
    // The time of day varies from run to run, so the title is matched by its shape; the payload
    // must repeat it exactly.
    expect(notice.title).toMatch(/^您充值了￥50\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\]$/)
    expect(notice.payload).toBe(notice.title)
    expect(shown('.money-sheet')).toBe(false)
    expect(text('.money__balance')).toBe('￥60')
  })

  it('hands WeChat Pay the whole order record', async () => {
    // The record has no orderStr: Alipay is handed that one text, while WeChat Pay gets the entire
    // object as its order information.
    const record = { order_no: 'R2', prepayid: 'R2', pay_url: '/dev/pay/R2' }
    service.recharge.mockResolvedValue(ok(record))
    service.getRechargeOrder.mockResolvedValue(ok({ order_no: 'R2', paid: true, amount: '5.00' }))
    await openMoney()
    await pickRecharge('微信')
    await typeAmount('5')
    clickText('充值', '.money-sheet')
    await settle()
    expect(service.recharge).toHaveBeenCalledWith(expect.objectContaining({ pay_method: 3 }))
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: record, page: { orderNo: 'R2', pageUrl: '/dev/pay/R2' } })
  })

  it('does not call a payment paid that the service has not seen paid', async () => {
    // The provider call still resolves here, which shows that its word alone is not enough for a
    // success message.
    service.getRechargeOrder.mockResolvedValue(ok({ order_no: 'R1', paid: false, amount: '50.00' }))
    await rechargeThroughAlipay()
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // An unpaid answer is asked for again, up to three times within the 3000 ms advanced above,
    // before the screen gives up.
    expect(service.getRechargeOrder).toHaveBeenCalledTimes(3)
    expect(bars('success')).not.toContain('支付成功')
    expect(bars('error')).toContain('支付结果未确认，请稍后查看余额')
  })

  // The texts differ in punctuation as well: the first ends in an ASCII exclamation mark, the
  // others in a full-width one.
  it.each([
    { errMsg: 'requestPayment:fail [payment支付宝:62001]', says: '您已取消支付!' },
    { errMsg: 'requestPayment:fail canceled', says: '您已取消支付！' },
    { errMsg: 'requestPayment:fail boom', says: '支付失败 ！' },
  ])('a failed payment ($errMsg) keeps the sheet and its amount', async ({ errMsg, says }) => {
    // Rejects with a plain object rather than an Error, so the screen has to read errMsg.
    vi.mocked(payment.requestPayment).mockRejectedValue({ errMsg })
    await rechargeThroughAlipay()
    await settle()
    expect(bars('error')).toContain(says)
    expect(shown('.money-sheet')).toBe(true)
    expect(document.querySelector<HTMLInputElement>('.money-sheet__input')!.value).toBe('50')
  })

  // The answers are functions because they must run inside the test, after beforeEach has set the
  // successful one. A message from the service is shown as it is; an empty one and a rejected call
  // both fall back to 失败.
  it.each([
    { answer: () => service.recharge.mockResolvedValue(fail('充值通道维护中')), says: '充值通道维护中' },
    { answer: () => service.recharge.mockResolvedValue(fail('')), says: '失败' },
    { answer: () => service.recharge.mockRejectedValue(NO_ANSWER), says: '失败' },
  ])('a refused or unanswered recharge says $says', async ({ answer, says }) => {
    answer()
    await rechargeThroughAlipay()
    await settle()
    expect(bars('error')).toContain(says)
    expect(payment.requestPayment).not.toHaveBeenCalled()
  })
})

describe('wallet sheet: withdrawal', () => {
  it('shows the withdrawals left and offers only the channels the settings hold', async () => {
    await openMoney({ withdraw_remainder: 7 })
    await startWithdrawal()
    expect(text('.money-sheet__heading')).toBe('提现金额(剩余次数:7次)')
    const options = [...document.querySelectorAll<HTMLButtonElement>('.money-sheet__channel')]
    // Each pair is a label and its disabled state. With only the Alipay account in the settings,
    // the other two stay listed but cannot be chosen.
    expect(options.map(o => [o.textContent?.trim(), o.disabled])).toEqual([['支付宝', false], ['微信', true], ['银行卡', true]])
    expect(text('.money-sheet')).not.toContain('温馨提示')
    expect(text('.money-sheet')).toContain('收取3%服务费')
  })

  it('asks to set a channel up first when none is available', async () => {
    // A true name without any account makes no channel available.
    service.getWithdrawalCode.mockResolvedValue(ok({ withdrawal: { true_name: '张三' } }))
    await openMoney()
    await startWithdrawal()
    expect(text('.money-sheet')).toContain('温馨提示: 请先设置提现方式')
  })

  // The first row also lacks a channel and an amount, yet it must report the missing withdrawals.
  // The second has a valid amount and is stopped by the channel, with a bar of type warn instead
  // of error.
  it.each([
    { remainder: 0, channel: false, amount: '', says: '本月剩余提款次数不足', type: 'error' as const },
    { remainder: 3, channel: false, amount: '5', says: '请先选择提现方式', type: 'warn' as const },
    { remainder: 3, channel: true, amount: '10000.01', says: '单次金额不得超过10000元', type: 'error' as const },
    { remainder: 3, channel: true, amount: '0', says: '请输入金额', type: 'error' as const },
  ])('refuses before the password with $remainder left, channel $channel, "$amount"', async ({ remainder, channel, amount, says, type }) => {
    await openMoney({ withdraw_remainder: remainder })
    await startWithdrawal()
    if (channel)
      clickText('支付宝', '.money-sheet')
    await typeAmount(amount)
    clickText('提现', '.money-sheet')
    await settle()
    expect(bars(type)).toContain(says)
    expect(shown('.money-password')).toBe(false)
  })

  it('keeps both sheets open after a wrong password, then applies and reloads the balance', async () => {
    await openMoney({ balance: 100, withdraw_remainder: 5 })
    await withdrawThroughAlipay('20')
    input('.money-password input', '111111')
    // Answers one call only, so the second attempt below takes its own answer.
    service.withdraw.mockResolvedValueOnce(fail('支付密码错误'))
    clickText('确定', '.money-password')
    await settle()
    expect(bars('error')).toContain('支付密码错误')
    expect(shown('.money-sheet')).toBe(true)
    expect(shown('.money-password')).toBe(true)
    const [first] = service.withdraw.mock.calls[0]!
    expect(first).toMatchObject({ amount: '20', pay_method: 2, type: 1 })
    // The password is sent enciphered, so it is deciphered before it is compared with what was
    // typed.
    expect(decipherForTests(String(first!.password))).toBe('111111')

    service.withdraw.mockResolvedValueOnce(ok(null))
    // Set before the second confirmation, so the reload that follows finds 80 instead of 100.
    service.getProfile.mockResolvedValue(ok(profile({ balance: 80, withdraw_remainder: 4 })))
    input('.money-password input', '123456')
    clickText('确定', '.money-password')
    await settle()
    expect(bars('success')).toContain('提现已申请')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(shown('.money-sheet')).toBe(false)
    expect(shown('.money-password')).toBe(false)
    expect(text('.money__balance')).toBe('￥80')
  })

  it('sends the WeChat method after a WeChat recharge in the same sheet', async () => {
    vi.mocked(payment.requestPayment).mockRejectedValue({ errMsg: 'requestPayment:fail canceled' })
    await openMoney()
    await pickRecharge('微信')
    clickText('取消', '.money-sheet')
    await withdrawThroughAlipay('5')
    clickText('确定', '.money-password')
    await settle()
    expect(service.withdraw).toHaveBeenCalledWith(expect.objectContaining({ pay_method: 3, type: 1 }))
  })

  it('reads 转存设置 on iOS and still shows the balance in yuan', async () => {
    // Set before the screen opens, so its first render already sees the platform.
    setPlatformForTests('ios')
    await openMoney({ balance: 9 })
    expect(text('.money__balance')).toBe('￥9')
    expect(text('.money__setting')).toBe('转存设置')
  })
})
