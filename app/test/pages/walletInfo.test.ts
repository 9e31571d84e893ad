/*
 * Checks the withdrawal form conversions and the join-day helper as plain functions, then drives
 * the money, promotion, VIP and tutorial pages against a faked service. A page test queues its
 * answers before it opens the page, because the page asks for its data while opening. It then
 * reads the rendered text and message bars, clicks like a user, and inspects the calls the fake
 * endpoints recorded. Pages and tests share the same mocked functions through the module mock, so
 * an answer set on `service` is what the page receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { formOf, settingsOf } from '@/pages/my/money/withdrawalForm'
import { joinDay } from '@/pages/my/prompt/promptJoinTime'
import { clipboard, media, navigation } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { invitedUser, promotion } from '../answers'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { screenTimers } from './screenHooks'
import { bars, clickText, openPage, profile, settle, signIn, text } from './walletHarness'

// Vitest hoists this call above the imports, so the factory loads the fakes with its own dynamic
// import instead of using a top-level binding that would not be ready yet.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

screenTimers()

beforeEach(() => {
  signIn()
})

describe('withdrawal settings', () => {
  it('holds each QR picture as a list of at most one, and leaves out what holds nothing', () => {
    const form = formOf({ zfb_qrcode: '/up/a.png', wx_account: 'wx1' })
    // An absent picture becomes an empty list, while an absent text field gets no value. `toEqual`
    // treats a key holding undefined like a missing one, so either form of absence passes.
    expect(form).toEqual({ zfb_qrcode: ['/up/a.png'], wx_qrcode: [], wx_account: 'wx1' })
    // Emptying the list in place mimics removing the picture. The list must then vanish from the
    // saved settings instead of being sent as an empty array.
    form.zfb_qrcode.splice(0, 1)
    form.true_name = '张三'
    expect(settingsOf(form)).toEqual({ wx_account: 'wx1', true_name: '张三' })
    expect(formOf(undefined)).toEqual({ zfb_qrcode: [], wx_qrcode: [] })
  })

  it('shows a stored picture without its add button, saves and goes back', async () => {
    service.getWithdrawalCode.mockResolvedValue(ok({ withdrawal: { zfb_account: 'a@b.c', zfb_qrcode: '/up/a.png' } }))
    await openPage('/pages/my/money/setting')
    const uploads = document.querySelectorAll('.my-upload')
    // The first upload control holds the Alipay picture and is at its limit of one, so it loses
    // its add button. The second, with no stored picture, keeps its own.
    expect(uploads[0]!.querySelectorAll('[data-testid="upload-item"]')).toHaveLength(1)
    expect(uploads[0]!.querySelector('.my-upload__add')).toBeNull()
    expect(uploads[1]!.querySelector('.my-upload__add')).not.toBeNull()
    // The spy has to be installed before the click, and its stub answer keeps the test from really
    // navigating.
    const back = vi.spyOn(navigation, 'back').mockResolvedValue()
    clickText('保存')
    await settle()
    // The picture goes back as a plain string, not as the one-element list the form held, and the
    // missing WeChat picture is not sent.
    expect(service.setWithdrawalCode).toHaveBeenCalledWith({ withdrawal: { zfb_account: 'a@b.c', zfb_qrcode: '/up/a.png' } })
    expect(bars('success')).toContain('设置成功')
    // Going back may wait on a timer, so the faked clock is moved on; 2000 ms is the longest delay
    // this test accepts.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).toHaveBeenCalled()
  })

  // A success without data and a request without an answer both get the page's own text; a refusal
  // shows the service's message.
  it.each([
    { answer: ok(null), says: '获取提现设置失败' },
    { answer: fail('未登录'), says: '未登录' },
    { answer: NO_ANSWER, says: '获取提现设置失败' },
  ])('a failed load says $says and leaves the form empty', async ({ answer, says }) => {
    // A missing answer is a rejected promise, whereas a refusal is still an answer and resolves.
    if (answer === NO_ANSWER)
      service.getWithdrawalCode.mockRejectedValue(answer)
    else
      service.getWithdrawalCode.mockResolvedValue(answer as never)
    await openPage('/pages/my/money/setting')
    expect(bars('error')).toContain(says)
    // A failed load does not block saving: with nothing filled in, the request carries an empty
    // settings object.
    clickText('保存')
    await settle()
    expect(service.setWithdrawalCode).toHaveBeenCalledWith({ withdrawal: {} })
  })

  it('shows the service\'s refusal of a save and stays', async () => {
    service.getWithdrawalCode.mockResolvedValue(ok({ withdrawal: {} }))
    service.setWithdrawalCode.mockResolvedValue(fail('银行卡号须为16到19位数字'))
    await openPage('/pages/my/money/setting')
    const back = vi.spyOn(navigation, 'back')
    clickText('保存')
    await settle()
    expect(bars('error')).toContain('银行卡号须为16到19位数字')
    expect(back).not.toHaveBeenCalled()
  })
})

describe('promotion', () => {
  // The text is cut at a T only when something follows it. A space-separated time and a trailing T
  // both come back unchanged.
  it.each([
    { text: '2024-01-05T10:00:00.000000Z', day: '2024-01-05' },
    { text: '2024-01-05 10:00:00', day: '2024-01-05 10:00:00' },
    { text: '2024-01-05T', day: '2024-01-05T' },
  ])('joined $text reads $day', ({ text: t, day }) => {
    expect(joinDay(t)).toBe(day)
  })

  it('explains the code while nobody has joined, and copies the code', async () => {
    service.getMyPromotion.mockResolvedValue(promotion('PX7K2Q'))
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue()
    await openPage('/pages/my/prompt/prompt')
    expect(text('.prompt')).toContain('推广码说明：')
    expect(text('.prompt__code')).toBe('PX7K2Q')
    expect(document.querySelector('.prompt__footer')).toBeNull()
    // Nothing is awaited between the click and the assertion, so the handler has to call the
    // clipboard synchronously.
    document.querySelector<HTMLElement>('.prompt__code')!.click()
    expect(copy).toHaveBeenCalledWith('PX7K2Q')
  })

  it('lists five invited users with their income and no explanation', async () => {
    // The platform decides the currency: here 12.5 reads ￥12.50 with two decimals, while on iOS
    // the same income reads 12.5钻 without padding.
    setPlatformForTests('android')
    const users = [1, 2, 3, 4, 5].map(id => invitedUser({ id, income: 12.5 }))
    service.getMyPromotion.mockResolvedValue(promotion('X', users))
    await openPage('/pages/my/prompt/prompt')
    expect(document.querySelectorAll('.prompt-item')).toHaveLength(5)
    expect(text('.prompt')).not.toContain('推广码说明：')
    expect(text('.prompt-item')).toContain('加入时间：2024-01-05')
    expect(text('.prompt-item__amount')).toBe('￥12.50')
    expect(text('.prompt__footer')).toBe('')
  })

  it('prices income in diamonds on iOS and reports a refusal', async () => {
    setPlatformForTests('ios')
    service.getMyPromotion.mockResolvedValue(promotion('X', [invitedUser({ id: 1, income: 12.5 })]))
    await openPage('/pages/my/prompt/prompt')
    expect(text('.prompt-item__amount')).toBe('12.5钻')
    service.getMyPromotion.mockResolvedValue(fail(''))
    await openPage('/pages/my/prompt/prompt')
    expect(bars('error')).toContain('获取推广信息失败')
  })
})

describe('wallet balance', () => {
  // Failures are functions so that a rejected promise is created only when the page calls for it.
  // Created with the table, it would count as an unhandled rejection.
  it.each([
    ['a refusal with its message', () => fail('余额暂不可用'), '余额暂不可用'],
    ['a refusal without one', () => fail(''), '获取余额失败'],
    ['no answer', () => Promise.reject(NO_ANSWER), '获取余额失败'],
  ])('shows the balance, and after %s says so over a balance of ￥0', async (_, failure, said) => {
    service.getProfile.mockResolvedValue(ok(profile({ balance: 88.5 })))
    await openPage('/pages/my/money/money')
    expect(text('.money__balance')).toBe('￥88.5')
    // No error bar may exist yet, so the message found later must come from the second opening.
    expect(bars('error')).toEqual([])
    service.getProfile.mockImplementation(failure as () => ReturnType<typeof service.getProfile>)
    await openPage('/pages/my/money/money')
    expect(bars('error')).toContain(said)
    // The balance of 88.5 from the first opening must not linger after the failure.
    expect(text('.money__balance')).toBe('￥0')
  })
})

describe('vip rights', () => {
  it('at level 0 fills the bar to 40 % and names the turnover missing', async () => {
    // A flow of 40 out of 100 gives the 40% bar and leaves 100 - 40 = 60.00 to reach VIP1; the 10
    // withdrawals appear in the figures.
    service.getProfile.mockResolvedValue(ok(profile({ lv: 0, flow: 40, next_lv_flow: 100, commission: 0.05, withdraw_total: 10 })))
    await openPage('/pages/my/vipRights/vipRights')
    expect(document.querySelector<HTMLElement>('.van-progress__portion')!.style.width).toBe('40%')
    expect(text('.vip__level-row')).toContain('VIP1')
    expect(text('.vip__remaining')).toBe('升级还需经验60.00元')
    expect(text('.vip__rights')).toBe('提款次数')
    expect(text('.vip__figures')).toContain('10次每月提款次数')
  })

  it('at level 3 is full with every right', async () => {
    // With a next-level flow of 0 the usual subtraction would give 0 - 1 = -1, so the top level
    // must show its own text instead.
    service.getProfile.mockResolvedValue(ok(profile({ lv: 3, flow: 1, next_lv_flow: 0 })))
    await openPage('/pages/my/vipRights/vipRights')
    expect(text('.vip__level-row')).toContain('满级')
    expect(text('.vip__remaining')).toBe('已满级')
    expect(text('.vip__rights')).toBe('提款次数短信提醒费率优惠专属客服')
    expect(text('.vip__figures')).toContain('短信功能')
    expect(text('.vip__figures')).toContain('7x24h专属客服')
  })

  it('at level 1 has the fee right and no sms', async () => {
    service.getProfile.mockResolvedValue(ok(profile({ lv: 1 })))
    await openPage('/pages/my/vipRights/vipRights')
    expect(text('.vip__rights')).toBe('提款次数费率优惠')
    expect(text('.vip__figures')).not.toContain('短信功能')
  })

  it('says 转存次数 and 钻 on iOS, and reports a failed profile', async () => {
    setPlatformForTests('ios')
    service.getProfile.mockResolvedValue(ok(profile({ lv: 1, flow: 10, next_lv_flow: 100 })))
    await openPage('/pages/my/vipRights/vipRights')
    expect(text('.vip__remaining')).toBe('升级还需经验90.00钻')
    expect(text('.vip')).toContain('转存次数: 15次')
    expect(text('.vip__note')).toContain('钻石值。')
    service.getProfile.mockResolvedValue(fail('x'))
    await openPage('/pages/my/vipRights/vipRights')
    // This page reports its own text although the refusal carried the message x, unlike the
    // balance page, which passes the message on.
    expect(bars('error')).toContain('获取个人信息失败')
  })

  it('previews the tutorial picture from the service', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
    await openPage('/pages/my/subscribed/subscribed')
    document.querySelector<HTMLElement>('.subscribed__picture')!.click()
    const url = preview.mock.calls[0]![0].urls[0]
    // Only the path's end is matched, so the test does not depend on which host serves the
    // picture.
    expect(url).toMatch(/\/uploadfile\/20230919\/562768730040406016\.jpg$/)
    expect(preview).toHaveBeenCalledWith({ urls: [url], current: url })
  })
})
