/*
 * Drives the merchant application form, the review screen and the complaint form as a user would,
 * and checks the requests, messages and navigation that follow. The endpoints are fakes with
 * successful defaults set before each test. A test replaces a default before it opens the screen,
 * then types and taps through the account helpers. Messages, field errors and steps are read from
 * the whole document. Where something follows a message, the test advances the fake clock by
 * MESSAGE_MS and flushes promises before it looks at navigation.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_MS } from '@/components/feedback'
import * as api from '@/http/api'
import Applying from '@/pages/my/applyShoper/applying.vue'
import ApplyShoper from '@/pages/my/applyShoper/applyShoper.vue'
import Advice from '@/pages/my/setting/advice.vue'
import { http, media, navigation, storage } from '@/platform'
import { screenTimers, stubNavigation } from '../screenHooks'
import { fail, messages, ok, open, tap, type } from './accountHarness'

// Vitest hoists this call above the imports, so the factory fetches the fakes with its own dynamic
// import instead of using a top-level name.
vi.mock('@/http/api', () => import('../../fakeService').then(m => m.fakeEndpoints()))

/**
 * The same functions the screens call, typed as mocks; an answer set here reaches the screen.
 */
const service = vi.mocked(api)

/**
 * Stored as JSON text under userInfo. Tests call it before opening the screen, which takes the
 * avatar and fan count from it.
 */
function cacheProfile(profile: Record<string, unknown>): void {
  storage.set('userInfo', JSON.stringify(profile))
}

/**
 * Texts come in document order, so an empty form gives the reason error before the phone error.
 */
function fieldErrors(): string[] {
  return [...document.querySelectorAll('.van-field__error-message')].map(el => el.textContent?.trim() ?? '')
}

screenTimers({ toFake: ['setTimeout', 'clearTimeout'] })

// Successful answers for the three sending endpoints. A failure test overrides one in its own
// body, which runs after this.
beforeEach(() => {
  service.applyMerchant.mockResolvedValue(ok(null))
  service.complainTip.mockResolvedValue(ok(null))
  service.sendProposal.mockResolvedValue(ok(null))
  stubNavigation('switchTab', 'back')
})

describe('merchant application form', () => {
  // The contact must have eleven digits and start with 1: the last three rows have ten digits, a
  // leading 2 and twelve digits. The first row shows that both empty fields are reported together.
  it.each([
    { contact: '', reason: '', errors: ['申请原因不能为空', '手机号不能为空'] },
    { contact: '1380000000', reason: '想卖料', errors: ['手机号格式不正确'] },
    { contact: '23800000000', reason: '想卖料', errors: ['手机号格式不正确'] },
    { contact: '138000000001', reason: '想卖料', errors: ['手机号格式不正确'] },
  ])('contact "$contact", reason "$reason": $errors, nothing sent', async ({ contact, reason, errors }) => {
    const wrapper = await open(ApplyShoper)
    await type(wrapper, 'contact', contact)
    await type(wrapper, 'reason', reason)
    await tap(wrapper, '提交申请')
    expect(fieldErrors()).toEqual(errors)
    expect(service.applyMerchant).not.toHaveBeenCalled()
  })

  // A count of 0 and a missing count both leave the input empty, yet 0 is sent. 320 is shown as
  // text and goes out as a number again; the string '320' would not match.
  it.each([
    { fans: 0, input: '', sent: 0 },
    { fans: undefined, input: '', sent: 0 },
    { fans: 320, input: '320', sent: 320 },
  ])('a profile with $fans fans starts the count at "$input" and sends $sent', async ({ fans, input, sent }) => {
    cacheProfile({ avatar: '/uploads/me.jpg', fans })
    const wrapper = await open(ApplyShoper)
    expect((wrapper.find('[name="fans"]').element as HTMLInputElement).value).toBe(input)
    await type(wrapper, 'reason', '想卖料')
    await type(wrapper, 'contact', '13800000001')
    await tap(wrapper, '提交申请')
    // Fields the user left alone are sent as empty strings and an empty list, and the avatar comes
    // from the cached profile.
    expect(service.applyMerchant).toHaveBeenCalledWith({ code: '', reason: '想卖料', images: [], contact: '13800000001', channel: '', fans: sent, avatar: '/uploads/me.jpg' })
  })

  it('sends the uploaded pictures and switches to the My tab after the message', async () => {
    // Picker and upload are both replaced, so no file dialog or request is needed. The path nested
    // in the upload answer, data.data.url, is what must turn up in images.
    vi.spyOn(media, 'chooseImage').mockResolvedValue([{ file: new Blob(['x']), name: 'a.jpg', size: 1 }])
    vi.spyOn(http, 'upload').mockResolvedValue({ statusCode: 200, data: { code: 200, data: { url: '/uploads/p.jpg' } }, header: {} })
    const wrapper = await open(ApplyShoper)
    expect(wrapper.find('.my-upload__add').text()).toContain('图片')
    await wrapper.find('.my-upload__add').trigger('click')
    await flushPromises()
    await type(wrapper, 'reason', '想卖料')
    await type(wrapper, 'contact', '13800000001')
    await type(wrapper, 'code', 'P8K2QZ')
    await tap(wrapper, '提交申请')
    expect(service.applyMerchant).toHaveBeenCalledWith(expect.objectContaining({ images: ['/uploads/p.jpg'], code: 'P8K2QZ' }))
    expect(messages('success')).toEqual(['申请成功，请等待审核！'])
    // Runs out the message's time; the flush then lets the promises waiting on it settle before
    // the tab switch is checked.
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/my/my')
  })

  // The answers are wrapped in functions so that they are set inside the test, after beforeEach
  // has installed the successful default. A refusal shows the service's own text, a lost request
  // the screen's fallback.
  it.each([
    { answer: () => service.applyMerchant.mockResolvedValue(fail('您已有一份申请在审核中')), shown: '您已有一份申请在审核中' },
    { answer: () => service.applyMerchant.mockRejectedValue({ errMsg: 'request:fail' }), shown: '申请失败，请重试！' },
  ])('a refused application shows "$shown" and keeps the form', async ({ answer, shown }) => {
    answer()
    const wrapper = await open(ApplyShoper)
    await type(wrapper, 'reason', '想卖料')
    await type(wrapper, 'contact', '13800000001')
    await tap(wrapper, '提交申请')
    expect(messages()).toEqual([shown])
    expect((wrapper.find('[name="reason"]').element as HTMLTextAreaElement).value).toBe('想卖料')
  })
})

describe('review screen', () => {
  // Carries no status; each test adds the one it needs. Its fans value of 5 differs from the
  // cached 88 used below, which tells the two sources apart.
  const APPLICATION = { avatar: '', nickname: '小李', code: 'P8K2QZ', reason: '想卖料', images: ['/uploads/p.jpg'], contact: '13800000001', channel: '微博', fans: 5, create_time: '2024-03-01 09:00:00' }

  function states(): string[] {
    return [...document.querySelectorAll('.review-steps__step')].map(el => (el as HTMLElement).dataset.state ?? '')
  }

  // Undefined when there is no tick on the page or it has no data-tick.
  function tick(): string | undefined {
    return (document.querySelector('.review-steps__tick') as HTMLElement | null)?.dataset.tick
  }

  // Status 1 finishes the first step and activates the second; 2 finishes two, activates the third
  // and turns the tick red. Status 3 leaves just the first step finished, and a missing status
  // leaves all three plain.
  it.each([
    { status: undefined, steps: ['plain', 'plain', 'plain'], tick: 'grey', application: true },
    { status: 1, steps: ['finished', 'active', 'plain'], tick: 'grey', application: true },
    { status: 2, steps: ['finished', 'finished', 'active'], tick: 'red', application: false },
    { status: 3, steps: ['finished', 'plain', 'plain'], tick: 'grey', application: true },
  ])('status $status: steps $steps, tick $tick', async ({ status, steps, tick: colour, application }) => {
    service.getApplyProcess.mockResolvedValue(ok({ ...APPLICATION, status } as never))
    const wrapper = await open(Applying)
    expect(states()).toEqual(steps)
    expect(tick()).toBe(colour)
    expect(wrapper.text().includes('想卖料')).toBe(application)
    // The merchant text and the application exclude each other: status 2 shows the first, the
    // other rows the second.
    expect(wrapper.text().includes('您已是尊贵的PelmoAPP商家')).toBe(!application)
  })

  it('shows the application with the cached fan count and its submission date', async () => {
    cacheProfile({ fans: 88 })
    service.getApplyProcess.mockResolvedValue(ok({ ...APPLICATION, status: 1 } as never))
    const wrapper = await open(Applying)
    const text = wrapper.text()
    for (const part of ['申请人', '小李', '邀请码', 'P8K2QZ', '联系方式', '13800000001', '推广渠道', '微博', '渠道粉丝数', '88', '2024-03-01'])
      expect(text).toContain(part)
    // Matches the end of the address, leaving open which host is put before the stored path.
    expect(wrapper.find('.applying__pictures img').attributes('src')).toMatch(/\/uploads\/p\.jpg$/)
  })

  // An empty refusal text falls back to the same message as a lost request.
  it.each([
    { answer: () => service.getApplyProcess.mockResolvedValue(fail('')), shown: '获取审核详情失败' },
    { answer: () => service.getApplyProcess.mockResolvedValue(fail('请先登录')), shown: '请先登录' },
    { answer: () => service.getApplyProcess.mockRejectedValue({ errMsg: 'request:fail' }), shown: '获取审核详情失败' },
  ])('a failure shows "$shown", plain steps and no body', async ({ answer, shown }) => {
    answer()
    const wrapper = await open(Applying)
    expect(messages()).toEqual([shown])
    expect(states()).toEqual(['plain', 'plain', 'plain'])
    expect(wrapper.find('.applying__body').exists()).toBe(false)
  })
})

describe('complaints and suggestions', () => {
  // The id in the query decides the endpoint: with one the form files a complaint, without one a
  // suggestion.
  async function openAdvice(query: Record<string, string> = {}) {
    return open(Advice, query)
  }

  it('a title alone goes to the complaint endpoint with the tip id, without content and images', async () => {
    const wrapper = await openAdvice({ id: '42' })
    await type(wrapper, 'title', '内容与标题不符')
    await tap(wrapper, '提交')
    // The id stays the string it was in the page query.
    expect(service.complainTip).toHaveBeenCalledWith({ id: '42', title: '内容与标题不符' })
    expect(service.sendProposal).not.toHaveBeenCalled()
    expect(messages('success')).toEqual(['投诉成功'])
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(navigation.back).toHaveBeenCalledOnce()
  })

  it('without an id it goes to the suggestion endpoint', async () => {
    const wrapper = await openAdvice()
    await type(wrapper, 'title', '建议')
    await type(wrapper, 'content', '希望增加夜间模式')
    await tap(wrapper, '提交')
    expect(service.sendProposal).toHaveBeenCalledWith({ title: '建议', content: '希望增加夜间模式' })
    expect(service.complainTip).not.toHaveBeenCalled()
  })

  // Content without a title is not enough to send.
  it('an empty title shows "请填写标题" and sends nothing', async () => {
    const wrapper = await openAdvice({ id: '42' })
    await type(wrapper, 'content', '理由')
    await tap(wrapper, '提交')
    expect(messages()).toEqual(['请填写标题'])
    expect(service.complainTip).not.toHaveBeenCalled()
  })

  // The fallback reads 投诉失败 on the suggestion path too, since no id is given here.
  it.each([
    { answer: () => service.sendProposal.mockResolvedValue(fail('提交太频繁，请稍后再试')), shown: '提交太频繁，请稍后再试' },
    { answer: () => service.sendProposal.mockRejectedValue({ errMsg: 'request:fail' }), shown: '投诉失败' },
  ])('a failure shows "$shown" and stays', async ({ answer, shown }) => {
    answer()
    const wrapper = await openAdvice()
    await type(wrapper, 'title', '建议')
    await tap(wrapper, '提交')
    expect(messages()).toEqual([shown])
    // Lets the message's time pass, so that a delayed step back would show up as well.
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(navigation.back).not.toHaveBeenCalled()
  })
})
