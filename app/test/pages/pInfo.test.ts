/*
 * Mounts the profile page against fake endpoints and checks what the document shows, which
 * messages appear and which calls go out. The answers set in beforeEach describe a stranger with
 * uid 7 looking at user 42, and a case replaces only what it is about, before the request that
 * should receive it. openProfile then runs the load hook and the show hook, in that order. The
 * first group covers the user block, failure messages and blocking. The second covers the tip
 * lists, where queued answers are used up in request order.
 */
import type { TipRow } from '@/http/types/library'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { WATERMARK_OVERLAY_ID } from '@/common/watermark'
import * as api from '@/http/api'
import PInfo from '@/pages/my/pInfo/pInfo.vue'
import { navigation, overlay, ui } from '@/platform'
import { tipPage, tipRow } from '../answers'
import { fail, messages, mountPage, ok } from '../pageHarness'
import { screenTimers } from './screenHooks'

// vi.mock is hoisted above the imports, so the factory has to load the fake endpoints itself
// through a dynamic import; a name imported at the top would not be ready yet.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))

const profile = vi.mocked(api.getProfile)
const achievements = vi.mocked(api.getAchievements)
const list = vi.mocked(api.getTipList)
const gowater = vi.mocked(api.getPushLabel)
const block = vi.mocked(api.blockUser)
const unfollow = vi.mocked(api.unfollow)

/**
 * Fields in over win because they are spread last. The uid is the number 42 here, while the page
 * parameter and the viewer's uid are given as strings.
 */
function record(over: Record<string, unknown> = {}) {
  return ok({ uid: 42, nickname: '老王', avatar: '/a.png', signed: '专注足球', is_followed: false, is_author: false, qr: '/qr.png', ...over })
}

/**
 * Ids count up from the second argument: rows(5, 10) has ids 10 to 14, so a reloaded batch can be
 * told apart from rows(5) with ids 1 to 5.
 */
function rows(n: number, from = 1): TipRow[] {
  return Array.from({ length: n }, (_, i) => tipRow({ id: from + i, is_author: true, up: 1 }))
}

/**
 * null opens the page with no parameters at all. undefined could not stand for that, because it
 * would select the default '42'.
 */
async function openProfile(userid: string | null = '42') {
  const mounted = mountPage(PInfo, userid === null ? {} : { userid })
  await mounted.load()
  await mounted.show()
  return mounted
}

// Registered ahead of the beforeEach below, so the fake clock is already installed when that hook
// sets the date.
screenTimers()

beforeEach(() => {
  // Months count from zero, so this is noon on 31 March in local time. The date range expected of
  // the second tab is worked out from it.
  vi.setSystemTime(new Date(2024, 2, 31, 12, 0, 0))
  // A uid other than 42 makes the viewer a stranger. The blocking tests rely on this default,
  // since the block link is absent on one's own profile.
  profile.mockResolvedValue(ok({ uid: '7', id: 7 }) as never)
  achievements.mockResolvedValue(record() as never)
  list.mockResolvedValue(tipPage([]))
  gowater.mockResolvedValue(ok({ gowater: 0 }))
  block.mockResolvedValue(ok(null))
  unfollow.mockResolvedValue(ok(null))
})

describe('merchant profile', () => {
  it('shows the user and asks for the viewed user\'s record', async () => {
    await openProfile()
    expect(achievements).toHaveBeenCalledWith({ uid: '42' })
    const text = document.body.textContent
    expect(text).toContain('老王')
    expect(text).toContain('ID: 42')
    expect(text).toContain('专注足球')
  })

  // The two controls follow different rules. One's own profile has neither; a record with
  // is_author set keeps the follow button but loses the block link; any other user gets both.
  it.each([
    { who: 'one\'s own profile', me: '42', over: {}, follow: false, blockLink: false },
    { who: 'a record marked as the author', me: '7', over: { is_author: true }, follow: true, blockLink: false },
    { who: 'another user', me: '7', over: {}, follow: true, blockLink: true },
  ])('$who: follow button $follow, block link $blockLink', async ({ me, over, follow, blockLink }) => {
    profile.mockResolvedValue(ok({ uid: me }) as never)
    achievements.mockResolvedValue(record(over) as never)
    await openProfile()
    expect(document.querySelector('.follow-btn') !== null).toBe(follow)
    expect(document.querySelector('.pinfo__block') !== null).toBe(blockLink)
  })

  // A missing userid does not stop the page: the user block is left out, yet the tip list is still
  // requested, with an empty user_id.
  it('without a userid says 用户不存在, shows no user block and still lists tips', async () => {
    await openProfile(null)
    expect(messages()).toContain('用户不存在')
    expect(document.querySelector('.pinfo__user')).toBeNull()
    expect(list).toHaveBeenCalledWith(expect.objectContaining({ user_id: '' }))
  })

  it('closes the screen watermark when it comes up', async () => {
    // The overlay has to exist before the page opens, otherwise finding none afterwards would
    // prove nothing.
    overlay.create(WATERMARK_OVERLAY_ID, { top: 0, left: 0, width: 1, height: 1 })
    await openProfile()
    expect(overlay.find(WATERMARK_OVERLAY_ID)).toBeNull()
  })

  // The answers are wrapped in functions because this table is built while tests are collected.
  // Set directly, they would be overwritten by the defaults in beforeEach. An own profile that is
  // refused shows the service's text, or 失败 when that text is empty, whereas a refused record
  // shows 获取失败 although its message is 'x'.
  it.each([
    { what: 'a refused own profile', setup: () => profile.mockResolvedValue(fail('登录已过期') as never), text: '登录已过期' },
    { what: 'a refused own profile without message', setup: () => profile.mockResolvedValue(fail('') as never), text: '失败' },
    { what: 'a failed own profile', setup: () => profile.mockRejectedValue({ errMsg: 'request:fail' }), text: '失败' },
    { what: 'a refused record', setup: () => achievements.mockResolvedValue(fail('x') as never), text: '获取失败' },
    { what: 'a failed record', setup: () => achievements.mockRejectedValue({ errMsg: 'request:fail' }), text: '失败' },
  ])('$what shows $text', async ({ setup, text }) => {
    setup()
    await openProfile()
    expect(messages()).toContain(text)
  })

  it('联系作者 shows the contact QR, or says that there is none', async () => {
    const { wrapper } = await openProfile()
    await wrapper.findAll('.pinfo__link')[1]!.trigger('click')
    await flushPromises()
    // Only the end of the address is compared, so whatever is put in front of the path does not
    // matter.
    expect(document.querySelector('img[alt="联系作者"]')?.getAttribute('src')).toMatch(/\/qr\.png$/)

    // The default record has a QR path; an empty one must lead to the message instead of a
    // picture. The page is opened again because the record is fetched on opening.
    achievements.mockResolvedValue(record({ qr: '' }) as never)
    const other = await openProfile()
    await other.wrapper.findAll('.pinfo__link')[1]!.trigger('click')
    expect(messages()).toContain('商户未设置联系方式')
  })

  it('blocks after the question, then unfollows, says so and goes back two seconds later', async () => {
    // The question is answered by the stub, so no dialog has to be found and tapped. back is
    // stubbed as well, so the test stays on the page and can time the call.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const toast = vi.spyOn(ui, 'showToast')
    const back = vi.spyOn(navigation, 'back').mockResolvedValue(undefined)
    const { wrapper } = await openProfile()
    await wrapper.get('.pinfo__block').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确定拉黑该用户?' })
    expect(block).toHaveBeenCalledWith({ black_id: '42' })
    expect(unfollow).toHaveBeenCalledWith({ follow_id: '42' })
    // invocationCallOrder is one counter shared by all mocks, which makes the order of two
    // different endpoints comparable.
    expect(block.mock.invocationCallOrder[0]!).toBeLessThan(unfollow.mock.invocationCallOrder[0]!)
    expect(toast).toHaveBeenCalledWith({ title: '用户已被拉黑' })
    // 1900 ms is still short of the delay and the next 100 ms complete the 2000. The gap also
    // leaves room for the fake clock, which creeps forward with real time.
    await vi.advanceTimersByTimeAsync(1900)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(back).toHaveBeenCalledOnce()
  })

  // The unfollow, the toast and the return all hang on a successful block, so neither a rejected
  // call nor a refused answer may start them.
  it.each([
    { what: 'a block that fails outright', setup: () => block.mockRejectedValue({ errMsg: 'request:fail' }), error: undefined },
    { what: 'a block the service refuses', setup: () => block.mockResolvedValue(fail('不能拉黑自己')), error: '不能拉黑自己' },
  ])('$what leaves the screen as it is', async ({ setup, error }) => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const toast = vi.spyOn(ui, 'showToast')
    const back = vi.spyOn(navigation, 'back').mockResolvedValue(undefined)
    setup()
    const { wrapper } = await openProfile()
    await wrapper.get('.pinfo__block').trigger('click')
    await flushPromises()
    // The rejected case carries no text to look for, so only the refusal checks its message.
    if (error)
      expect(messages()).toContain(error)
    // Waits past the two-second delay, so a return that was merely scheduled would be caught too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    expect(unfollow).not.toHaveBeenCalled()
  })

  // Cancelling resolves with confirm false rather than rejecting, so the page has to look at the
  // answer and not just at the promise succeeding.
  it('does nothing when the block question is cancelled', async () => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    const { wrapper } = await openProfile()
    await wrapper.get('.pinfo__block').trigger('click')
    await flushPromises()
    expect(block).not.toHaveBeenCalled()
  })
})

describe('a profile\'s tip lists (libary-list)', () => {
  // The second tab counts 30 days back from the pinned date: 31 March minus 30 days is 1 March.
  // The first tab sends both dates as empty strings.
  it('asks 最新发布 without dates and 历史发布 for the 30 days up to today', async () => {
    const { wrapper } = await openProfile()
    expect(list).toHaveBeenCalledWith({ request_type: 1, page: 1, title: '', user_id: '42', publish_time_start: '', publish_time_stop: '' })
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ request_type: 2, page: 1, title: '', user_id: '42', publish_time_start: '2024-03-01', publish_time_stop: '2024-03-31' })
  })

  it('pages on at the bottom, keeps its rows when the next page is empty, and starts again when pulled', async () => {
    // Only the first request gets the five rows. Page 2 falls through to the empty default from
    // beforeEach, which is how the list learns that it has ended.
    list.mockResolvedValueOnce(tipPage(rows(5)))
    const { wrapper } = await openProfile()
    expect(document.querySelector('.list-footer')?.textContent?.trim()).toBe('加载更多...')
    const pane = document.querySelector('.libary-list__pane') as HTMLElement
    // The pane is given no sizes here; a bare scroll event is enough to count as reaching the
    // bottom.
    pane.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ request_type: 1, page: 2 }))
    expect(document.querySelectorAll('.media-item')).toHaveLength(5)
    expect(document.querySelector('.list-footer')?.textContent?.trim()).toBe('没有更多了')

    // Ids from 10 show that pulling replaces the rows: the first title becomes 料10. The footer
    // also returns to its loading text, so the ended state is dropped along with the page number.
    list.mockResolvedValueOnce(tipPage(rows(5, 10)))
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ request_type: 1, page: 1 }))
    expect(document.querySelector('.list-footer')?.textContent?.trim()).toBe('加载更多...')
    expect(document.querySelector('.media-item__title')?.textContent).toBe('料10')
  })

  it('shows rows without icons, each counting scans and opening its tip code screen', async () => {
    list.mockResolvedValueOnce(tipPage(rows(1)))
    // Stubbed so that the tap is recorded without leaving the page.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    await openProfile()
    expect(document.querySelector('.media-item__icon')).toBeNull()
    expect(document.body.textContent).toContain('扫码人数：0')
    ;(document.querySelector('.media-item') as HTMLElement).click()
    expect(push).toHaveBeenCalledWith('/pages/myQrcode/myQrcode?newsCode=C1')
  })

  it('says 获取失败 when a page cannot be had, keeping the rows', async () => {
    list.mockResolvedValueOnce(tipPage(rows(5)))
    await openProfile()
    // Queued only after the page is open, so the refusal meets page 2 and not the first request.
    list.mockResolvedValueOnce(fail('x'))
    document.querySelector('.libary-list__pane')!.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(messages()).toContain('获取失败')
    expect(document.querySelectorAll('.media-item')).toHaveLength(5)
  })
})
