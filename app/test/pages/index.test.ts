/*
 * Drives the publish screen through the mounted app, with the HTTP endpoints, the watermark module
 * and the upload component replaced by fakes. open caches a profile, mounts the app and goes to
 * the index page; the other helpers act on that page's DOM and settle, so pending updates land
 * before the assertions. Before each test the timers become fake and the endpoints get successful
 * answers again, so a test that needs another answer has to set it before the action that requests
 * it. Outcomes are read from endpoint calls, the message bar, the tab bar and navigation spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheProfile } from '@/common/profile'
import { TAB } from '@/common/publishTab'
import * as endpoints from '@/http/api'
import { cloud, navigation, storage, tabBar, ui } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { bar, mountApp, settle } from '../appHarness'
import { fakesOf } from '../fakeService'

// Vitest hoists vi.mock above the imports, so the factory loads the fakes with a dynamic import
// instead of using the static one.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const api = fakesOf(endpoints)

/**
 * vi.hoisted creates these functions before the hoisted vi.mock below can need them; a plain const
 * would not be initialised yet.
 */
const watermark = vi.hoisted(() => ({ createWatermark: vi.fn(), closeWatermark: vi.fn() }))
vi.mock('@/common/watermark', () => watermark)

// Renders nothing, so no picture is ever added and the full payload checked below has images: [].
vi.mock('@/components/my-upload.vue', () => ({ default: { name: 'my-upload', render: () => null } }))

/**
 * The default profile is a merchant; with is_business 0 the screen sends the user on to another
 * tab. The profile is cached before mounting so that the app finds it when the page opens.
 */
async function open(profile: Record<string, unknown> = { nickname: '老王', is_business: 1 }): Promise<void> {
  cacheProfile(profile)
  mountApp()
  await navigation.relaunch('/pages/index/index')
  await settle()
}

function screen(): HTMLElement {
  return document.querySelector<HTMLElement>('.page-frame[data-page="pages/index/index"] .publish')!
}

/**
 * Looks first for an input inside an element with this aria-label, then for a field whose trimmed
 * visible label is equal to it. An unknown label throws here, at cell!, instead of returning null.
 */
function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  const byAria = screen().querySelector<HTMLInputElement>(`[aria-label="${label}"] input, [aria-label="${label}"] textarea`)
  if (byAria)
    return byAria
  const cell = [...screen().querySelectorAll('.van-field')].find(f => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  return cell!.querySelector('input, textarea')!
}

/**
 * Assigning value from a script fires no event, so the input event is dispatched by hand; without
 * it the form state would not follow the DOM.
 */
async function type(label: string, value: string): Promise<void> {
  const input = field(label)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * Returns once the request has been answered. What follows a success waits on a timer, which the
 * tests advance themselves.
 */
async function publish(): Promise<void> {
  screen().querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
  await settle()
}

/**
 * Flips the switch rather than setting it. A new form has notices on (is_notice: 1), so one call
 * turns them off.
 */
async function toggleNotice(): Promise<void> {
  const label = [...screen().querySelectorAll('.publish__switch')].find(l => l.textContent?.includes('粉丝通知'))!
  label.querySelector<HTMLElement>('.van-switch')!.click()
  await settle()
}

// Fake timers are installed before anything mounts, which puts the delay after a publication under
// the test's control. mockReset also drops recorded calls and unused one-time answers, so call
// counts start at zero.
beforeEach(() => {
  vi.useFakeTimers()
  api.setNoSms.mockReset().mockResolvedValue({ code: 200, message: '', data: null })
  api.getWatermark.mockReset().mockResolvedValue({ code: 200, message: '', data: { status: '演示商家 版权所有' } })
  api.getUnreadCount.mockReset().mockResolvedValue({ code: 200, message: '', data: { total: 3 } })
  api.publishTip.mockReset().mockResolvedValue({ code: 200, message: '', data: { code: 'NEW123' } })
  watermark.closeWatermark.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('setting up the publish screen', () => {
  it('closes the watermark, switches SMS notices off and reads the watermark setting', async () => {
    await open()
    expect(watermark.closeWatermark).toHaveBeenCalled()
    expect(api.setNoSms).toHaveBeenCalledWith({ val: 'close' })
    expect(api.getWatermark).toHaveBeenCalledOnce()
  })

  it('shows tab 0 to a merchant and the unread badge on tab 2', async () => {
    await open()
    expect(tabBar.isHidden(TAB.index)).toBe(false)
    expect(tabBar.badge(TAB.notice)).toBe('3')
  })

  it('starts afresh after a new sign-in, as the screen outlives the relaunch', async () => {
    storage.set('access-token', 'first')
    await open()
    await type('标题', '上一个账号的草稿')
    // Hiding and showing with the same token must keep the draft and request nothing again.
    navigation.appVisibility(false)
    navigation.appVisibility(true)
    await settle()
    expect(api.getWatermark).toHaveBeenCalledOnce()
    expect(field('标题').value).toBe('上一个账号的草稿')

    // The token changes while the app is hidden. On the next show the form is emptied and both
    // setup requests go out a second time.
    navigation.appVisibility(false)
    storage.set('access-token', 'second')
    api.getWatermark.mockResolvedValueOnce({ code: 200, message: '', data: { status: '新商家水印' } })
    navigation.appVisibility(true)
    await settle()
    expect(api.getWatermark).toHaveBeenCalledTimes(2)
    expect(api.setNoSms).toHaveBeenCalledTimes(2)
    expect(field('标题').value).toBe('')
  })

  it('takes the watermark setting of the account now signed in, not an earlier answer', async () => {
    // Holds the first account's watermark request open, so that it can be answered after the
    // second account's.
    let answerFirst: (v: unknown) => void = () => {}
    api.getWatermark.mockReturnValueOnce(new Promise((resolve) => {
      answerFirst = resolve
    }))
    storage.set('access-token', 'first')
    await open()
    navigation.appVisibility(false)
    storage.set('access-token', 'second')
    api.getWatermark.mockResolvedValueOnce({ code: 200, message: '', data: { status: '新商家水印' } })
    navigation.appVisibility(true)
    await settle()
    // The older answer arrives last. If the screen took whichever came latest, the publication
    // below would carry 旧商家水印.
    answerFirst({ code: 200, message: '', data: { status: '旧商家水印' } })
    await settle()
    await type('标题', 't')
    await type('内容编辑', 'c')
    await publish()
    expect(api.publishTip).toHaveBeenCalledWith(expect.objectContaining({ watermark: '新商家水印' }))
  })

  it('sends a reader on to the library tab', async () => {
    const switchTab = vi.spyOn(navigation, 'switchTab').mockResolvedValue()
    await open({ nickname: '读者', is_business: 0 })
    expect(switchTab).toHaveBeenCalledWith('/pages/libary/libary')
    expect(tabBar.isHidden(TAB.index)).toBe(true)
  })
})

describe('the form', () => {
  it.each([
    [7, '包周 (7天)'],
    [30, '包月 (30天)'],
  ])('validity entry for %i days shows %s, and the first entry shows 永久 again', async (day, text) => {
    // The sheet resolves to the position of the tapped entry: 1 is 包周 for 7 days, 2 is 包月 for 30,
    // and the later 0 goes back to 永久.
    const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValue(day === 7 ? 1 : 2)
    await open()
    const picker = screen().querySelector<HTMLButtonElement>('.publish__picker')!
    expect(picker.textContent?.trim()).toBe('永久 (点击选择)')
    picker.click()
    await settle()
    expect(sheet).toHaveBeenCalledWith({ itemList: ['永久（永久生效）', '包周（7天）', '包月（30天）'] })
    expect(picker.textContent?.trim()).toBe(text)
    sheet.mockResolvedValue(0)
    picker.click()
    await settle()
    expect(picker.textContent?.trim()).toBe('永久 (点击选择)')
  })

  it.each([
    ['web', '免费 (设置金额)', '可输入金额￥'],
    ['ios', '免费 (设置钻石)', '可输入钻石'],
  ] as const)('on %s the price placeholder reads %s, then %s while focused or priced', async (platform, free, priced) => {
    setPlatformForTests(platform)
    await open()
    const price = field('价格设定')
    expect(price.placeholder).toBe(free)
    price.dispatchEvent(new Event('focus'))
    await settle()
    expect(price.placeholder).toBe(priced)
    price.dispatchEvent(new Event('blur'))
    await settle()
    expect(price.placeholder).toBe(free)
    await type('价格设定', '8.8')
    // The same blur brought back the free text while the field was empty; with 8.8 entered the
    // priced text has to stay.
    price.dispatchEvent(new Event('focus'))
    price.dispatchEvent(new Event('blur'))
    await settle()
    expect(price.placeholder).toBe(priced)
  })

  it('offers the covers in the closed 模块选择 section and sends the chosen one', async () => {
    await open()
    // The closed section renders no covers, so the buttons can be queried only after its title is
    // clicked.
    expect(screen().querySelectorAll('.cover-chooser .picture-choice__item')).toHaveLength(0)
    screen().querySelector<HTMLElement>('.cover-chooser .van-collapse-item__title')!.click()
    await settle()
    const covers = screen().querySelectorAll<HTMLButtonElement>('.cover-chooser .picture-choice__item')
    expect(covers).toHaveLength(3)
    // Positions count from zero: the third cover is sent as cover: 2, and an untouched form sends
    // 0.
    covers[2]!.click()
    await settle()
    expect(covers[2]!.classList.contains('picture-choice__item--chosen')).toBe(true)
    expect(covers[0]!.classList.contains('picture-choice__item--chosen')).toBe(false)
    await type('标题', 't')
    await type('内容编辑', 'c')
    await publish()
    expect(api.publishTip).toHaveBeenCalledWith(expect.objectContaining({ cover: 2 }))
  })
})

describe('publishing', () => {
  // The first row leaves both fields empty and expects the title message, which fixes the order of
  // the checks: title before content.
  it.each([
    ['no title', [], '请输入标题'],
    ['a title and no content', [['标题', '周末推荐']], '请输入内容'],
  ] as const)('with %s it says %s and sends nothing', async (_case, fields, text) => {
    await open()
    for (const [label, value] of fields)
      await type(label, value)
    await publish()
    expect(bar()).toEqual({ type: 'error', text })
    expect(api.publishTip).not.toHaveBeenCalled()
  })

  it('sends every field with an empty price as 0 and the watermark setting', async () => {
    await open()
    await type('标题', '周末推荐')
    await type('封面描述', '稳胆')
    await type('内容编辑', '主场必胜')
    await publish()
    // The whole payload is compared, so an extra field with a value fails too. An empty price
    // becomes the number 0, while a typed one is sent as the string '9.9' in the next test.
    expect(api.publishTip).toHaveBeenCalledWith({
      title: '周末推荐',
      description: '稳胆',
      content: '主场必胜',
      images: [],
      price: 0,
      watermark: '演示商家 版权所有',
      day: 0,
      is_return: 0,
      is_notice: 1,
      cover: 0,
    })
  })

  it('after 发布成功 notifies the followers, clears the form and opens the new tip code', async () => {
    const call = vi.spyOn(cloud, 'callFunction').mockResolvedValue({ result: { success: true } })
    await open()
    await type('标题', '周末推荐')
    await type('内容编辑', '主场必胜')
    await type('价格设定', '9.9')
    await publish()
    expect(api.publishTip).toHaveBeenCalledWith(expect.objectContaining({ price: '9.9' }))
    expect(bar()).toEqual({ type: 'success', text: '发布成功' })
    // The followers are not notified together with the success message; that waits for the delay
    // run below.
    expect(call).not.toHaveBeenCalled()
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    // Runs the delayed steps: notifying, clearing the form and opening the code page. The push spy
    // has to be in place before this.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(call).toHaveBeenCalledWith('pushMsg', expect.objectContaining({ payload: { code: 'NEW123' } }))
    expect(push).toHaveBeenCalledWith('/pages/myQrcode/myQrcode?newsCode=NEW123')
    expect(field('标题').value).toBe('')
    expect(field('内容编辑').value).toBe('')
    expect(field('价格设定').value).toBe('')
  })

  it('keeps the watermark setting for the next tip after clearing the form', async () => {
    vi.spyOn(cloud, 'callFunction').mockResolvedValue({ result: {} })
    vi.spyOn(navigation, 'push').mockResolvedValue()
    await open()
    await type('标题', 'a')
    await type('内容编辑', 'b')
    await publish()
    // Lets the delayed clearing happen before the second draft is typed; otherwise it could wipe
    // the new text.
    await vi.advanceTimersByTimeAsync(2000)
    await type('标题', 'c')
    await type('内容编辑', 'd')
    await publish()
    expect(api.publishTip.mock.calls[1]![0]).toMatchObject({ title: 'c', watermark: '演示商家 版权所有' })
  })

  it('with 粉丝通知 off it calls no cloud function', async () => {
    const call = vi.spyOn(cloud, 'callFunction')
    vi.spyOn(navigation, 'push').mockResolvedValue()
    await open()
    await type('标题', '周末推荐')
    await type('内容编辑', '主场必胜')
    await toggleNotice()
    await publish()
    expect(api.publishTip).toHaveBeenCalledWith(expect.objectContaining({ is_notice: 0 }))
    // Waits out the delay first, since the call would be absent before then even with the notice
    // on.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(call).not.toHaveBeenCalled()
  })

  // A server message is shown as it is; an empty one and a rejected request both fall back to
  // 发布失败, and the errMsg is not shown.
  it.each([
    [{ code: 403, message: '只有商家可以发布', data: null }, '只有商家可以发布'],
    [{ code: 500, message: '', data: null }, '发布失败'],
    ['reject', '发布失败'],
  ])('a failed publication (%j) is reported and the form keeps its contents', async (answer, text) => {
    if (answer === 'reject')
      api.publishTip.mockRejectedValue({ errMsg: 'request:fail' })
    else
      api.publishTip.mockResolvedValue(answer)
    const push = vi.spyOn(navigation, 'push')
    await open()
    await type('标题', '周末推荐')
    await type('内容编辑', '主场必胜')
    await publish()
    expect(bar()).toEqual({ type: 'error', text })
    // Passes the moment at which a success would clear the form and navigate, so a wrongly
    // scheduled step would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(field('标题').value).toBe('周末推荐')
    expect(push).not.toHaveBeenCalled()
  })
})
