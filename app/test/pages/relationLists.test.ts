/*
 * Opens the fans, follows and black list screens in the real page stack and drives them by taps
 * and by reaching the bottom. The fake service hands out queued answers in request order, so the
 * second answer in a test belongs to the reload or next page that the test provokes. Loads at the
 * bottom and reloads after a follow or unfollow are delayed, so the tests move the fake clock
 * before looking. The fans list appends pages, while the follows list replaces its rows.
 */
import type { RelationUser } from '@/http/types/relations'
import { describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { navigation } from '@/platform'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { bars, click, dialogConfirm, openScreen, reachBottom, texts, top, wait } from './screenHarness'
import { screenTimers } from './screenHooks'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
/**
 * A typed view of the whole module, which lets the failure table pick an endpoint by its name.
 */
const service = vi.mocked(api)

/**
 * Ids and nicknames count up together: users(5, 21) gives 用户21 to 用户25.
 */
function users(n: number, from = 1, followed = false): RelationUser[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `用户${from + i}`, avatar: '', is_followed: followed }))
}

/**
 * The total travels under the key toal. Left out, it equals the number of rows, which with up to
 * ten rows makes a single page.
 */
function page(rows: RelationUser[], toal = rows.length, per_page = 10) {
  return ok({ data: rows, toal, per_page })
}

/**
 * These are functions because the rows change during a test; each call reads the page that is on
 * top at that moment.
 */
const names = (): string[] => texts('.fan-item .row-text__title')
const buttons = (): string[] => texts('.fan-item .follow-btn')
const footer = (): string | undefined => texts('.list-footer')[0]

screenTimers()

describe('fans', () => {
  it('asks for page 1 of the fans and shows 关注 or 已关注 by whether the user follows back', async () => {
    service.getFansList.mockResolvedValueOnce(page([...users(1, 1, true), ...users(1, 2)]))
    await openScreen('/pages/my/fans/fans')
    expect(service.getFansList).toHaveBeenCalledWith({ type: 1, page: 1 })
    expect(names()).toEqual(['用户1', '用户2'])
    expect(buttons()).toEqual(['已关注', '关注'])
    expect(texts('.fan-item .list-row__line')).toEqual(['ID：1', 'ID：2'])
  })

  it('pages on 500 ms after the bottom, and sends nothing once the counter has passed the page count', async () => {
    // 25 users at 10 a page make three pages of 10, 10 and 5 rows. Once the third has arrived the
    // counter stands past the page count, so the last bottom sends nothing.
    service.getFansList.mockResolvedValueOnce(page(users(10), 25)).mockResolvedValueOnce(page(users(10, 11), 25)).mockResolvedValueOnce(page(users(5, 21), 25))
    await openScreen('/pages/my/fans/fans')
    await reachBottom()
    // Still one call, because reaching the bottom only starts the 500 ms delay.
    expect(service.getFansList).toHaveBeenCalledTimes(1)
    await wait(500)
    await reachBottom()
    await wait(500)
    expect(service.getFansList.mock.calls.map(c => c[0])).toEqual([{ type: 1, page: 1 }, { type: 1, page: 2 }, { type: 1, page: 3 }])
    expect(names()).toHaveLength(25)
    await reachBottom()
    await wait(500)
    expect(service.getFansList).toHaveBeenCalledTimes(3)
  })

  it('keeps the rows of a page that comes back empty and says 没有更多了; the footer line loads on a tap', async () => {
    // 15 users at 10 a page promise a second page, so it is requested even though it turns out to
    // be empty.
    service.getFansList.mockResolvedValueOnce(page(users(5), 15)).mockResolvedValueOnce(page([], 15))
    await openScreen('/pages/my/fans/fans')
    expect(footer()).toBe('加载更多...')
    await click(top().querySelector('.list-footer'))
    await wait(500)
    expect(service.getFansList).toHaveBeenLastCalledWith({ type: 1, page: 2 })
    expect(names()).toHaveLength(5)
    expect(footer()).toBe('没有更多了')
  })

  it('following a fan back reloads page 1 into an empty list', async () => {
    // The reload answers with the same two users, the first now followed. Two buttons at the end,
    // not four, show that the old rows were dropped.
    service.getFansList.mockResolvedValueOnce(page(users(2))).mockResolvedValueOnce(page([...users(1, 1, true), ...users(1, 2)]))
    await openScreen('/pages/my/fans/fans')
    await click(top().querySelectorAll('.fan-item .follow-btn')[0])
    await click(dialogConfirm())
    expect(service.follow).toHaveBeenCalledWith({ follow_id: 1 })
    await wait(2000)
    expect(service.getFansList).toHaveBeenLastCalledWith({ type: 1, page: 1 })
    expect(buttons()).toEqual(['已关注', '关注'])
  })

  it('opens the profile from the avatar only', async () => {
    service.getFansList.mockResolvedValueOnce(page(users(1, 42)))
    await openScreen('/pages/my/fans/fans')
    // Spied on only now, because openScreen itself uses navigation.push and a stub would keep the
    // screen from opening.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(top().querySelector('.fan-item .row-text__title'))
    expect(push).not.toHaveBeenCalled()
    await click(top().querySelector('.fan-item .list-row__picture'))
    expect(push).toHaveBeenCalledWith('/pages/my/pInfo/pInfo?userid=42')
  })
})

describe('the three lists\' failures', () => {
  // as const keeps the endpoint names literal, so that service[endpoint] type-checks. Each screen
  // has its own fallback text for a call that gets no answer.
  it.each([
    ['/pages/my/fans/fans', 'getFansList', '失败'],
    ['/pages/my/fans/follows', 'getFansList', '获取个人信息失败'],
    ['/pages/my/setting/block', 'getBlackList', '失败'],
  ] as const)('%s shows the service\'s message, or %s without an answer', async (url, endpoint, fallback) => {
    service[endpoint].mockResolvedValueOnce(fail('服务繁忙'))
    await openScreen(url)
    expect(bars()).toEqual(['服务繁忙'])
    service[endpoint].mockRejectedValueOnce(NO_ANSWER)
    navigation.back()
    await openScreen(url)
    // toContain rather than toEqual: bars reads the whole document, where the first message may
    // still be showing.
    expect(bars()).toContain(fallback)
  })
})

describe('follows', () => {
  it('asks without a page, shows 已关注 on every row, and loses the row that was unfollowed', async () => {
    // These users have is_followed false, yet the buttons must read 已关注: on this screen the label
    // does not come from the flag.
    service.getFansList.mockResolvedValueOnce(page(users(2), 2, 1000)).mockResolvedValueOnce(page(users(1, 2), 1, 1000))
    await openScreen('/pages/my/fans/follows')
    expect(service.getFansList).toHaveBeenCalledWith({ type: 2 })
    expect(buttons()).toEqual(['已关注', '已关注'])
    await click(top().querySelectorAll('.fan-item .follow-btn')[0])
    await click(dialogConfirm())
    expect(service.unfollow).toHaveBeenCalledWith({ follow_id: 1 })
    await wait(2000)
    expect(names()).toEqual(['用户2'])
  })

  it('asks again and replaces the rows at the bottom while pages remain', async () => {
    // 12 users at 5 a page leave pages to fetch, so the bottom asks again. Only 用户6 to 用户10 remain
    // afterwards, not ten rows.
    service.getFansList.mockResolvedValueOnce(page(users(5), 12, 5)).mockResolvedValueOnce(page(users(5, 6), 12, 5))
    await openScreen('/pages/my/fans/follows')
    await reachBottom()
    await wait(500)
    expect(service.getFansList).toHaveBeenCalledTimes(2)
    expect(names()).toEqual(users(5, 6).map(u => u.nickname))
  })
})

describe('the black list', () => {
  // Unlike unfollowing, removal has no dialog to confirm and no clock to advance. The second,
  // empty answer is there for a reload after the removal.
  it('移出 takes the user off at once and the last removal leaves 暂无用户', async () => {
    service.getBlackList.mockResolvedValueOnce(page(users(1, 7))).mockResolvedValueOnce(page([]))
    await openScreen('/pages/my/setting/block')
    expect(buttons()).toEqual(['移出'])
    expect(texts('.card-list__empty')).toEqual([])
    await click(top().querySelector('.fan-item .follow-btn'))
    expect(service.whiteUser).toHaveBeenCalledWith({ white_id: 7 })
    expect(names()).toEqual([])
    expect(texts('.card-list__empty')).toEqual(['暂无用户'])
  })
})
