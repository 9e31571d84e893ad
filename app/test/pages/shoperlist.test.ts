/*
 * Exercises the merchant directory's search, paging, reload on show and pull to refresh against a
 * mocked merchant request. openDirectory mounts the page, runs its show hook, which loads page 1,
 * and returns helpers that act as the user would and flush pending promises. Answers queued with
 * the Once variants must be in place before the action that uses them; when none is queued, the
 * default empty list from beforeEach answers.
 */
import type { MerchantRow } from '@/http/types/library'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import Shoperlist from '@/pages/shoperlist/shoperlist.vue'
import { navigation } from '@/platform'
import { callHooks } from '@/platform/navigation/stack'
import { fail, messages, mountPage, ok } from '../pageHarness'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))

const merchants = vi.mocked(api.getMerchants)

function rows(n: number, from = 1): MerchantRow[] {
  // Numbers run on from the start value, so rows(2, 6) gives merchants 6 and 7, which fit after
  // rows(5).
  return Array.from({ length: n }, (_, i) => ({ uid: from + i, nickname: `商家${from + i}`, avatar: '' }))
}

async function openDirectory() {
  const mounted = mountPage(Shoperlist)
  await mounted.show()
  const search = async (text: string) => {
    await mounted.wrapper.get('.shoperlist__search input').setValue(text)
    // Key code 13 is Enter; setting the text alone does not stand for a search here.
    await mounted.wrapper.get('.shoperlist__search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
  }
  const reachBottom = async () => {
    callHooks(mounted.page, 'reachBottom')
    await flushPromises()
  }
  const pull = async () => {
    // Emits the component's own event, which spares the test from imitating a touch gesture.
    mounted.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
  }
  return { ...mounted, search, reachBottom, pull }
}

function shownNames(): string[] {
  return [...document.querySelectorAll('.shoper-item .row-text__title')].map(el => el.textContent?.trim() ?? '')
}

beforeEach(() => {
  merchants.mockResolvedValue(ok({ data: [] }))
})

afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('merchant directory', () => {
  // Leading zeros are dropped and inner ones kept, so 0012003 becomes 12003. When no digit is
  // left, as with an empty text or 00, a fixed number goes out instead; it is a number, while
  // typed ids are sent as strings.
  it.each([
    ['', 8949984890],
    ['00', 8949984890],
    ['00123', '123'],
    ['1003', '1003'],
    ['0012003', '12003'],
  ])('a search for %j sends user_id %j', async (typed, sent) => {
    const { search } = await openDirectory()
    await search(typed)
    expect(merchants).toHaveBeenLastCalledWith({ page: 1, user_id: sent })
  })

  it('pages on at the bottom, and keeps the rows with 没有更多了 after the last page', async () => {
    merchants.mockResolvedValueOnce(ok({ data: rows(5) }))
    const { reachBottom } = await openDirectory()
    expect(document.querySelector('.list-footer')?.textContent?.trim()).toBe('加载更多...')
    // Queued before the bottom is reached, and used up by page 2. Later requests fall back to the
    // empty list.
    merchants.mockResolvedValueOnce(ok({ data: rows(2, 6) }))
    await reachBottom()
    expect(merchants).toHaveBeenLastCalledWith({ page: 2, user_id: 8949984890 })
    expect(shownNames()).toHaveLength(7)
    await reachBottom()
    await reachBottom()
    // Page 3 appears twice because an empty answer does not move the counter on: the next arrival
    // at the bottom asks for the same page again.
    expect(merchants.mock.calls.map(c => c[0]?.page)).toEqual([1, 2, 3, 3])
    expect(shownNames()).toHaveLength(7)
    expect(document.querySelector('.list-footer')?.textContent?.trim()).toBe('没有更多了')
  })

  it('asks for a page once even when the bottom is reached again meanwhile', async () => {
    merchants.mockResolvedValueOnce(ok({ data: rows(5) }))
    const { page } = await openDirectory()
    merchants.mockResolvedValueOnce(ok({ data: rows(5, 6) }))
    // Both calls go out before any promise is flushed, so the second arrives while the first
    // request is still open.
    callHooks(page, 'reachBottom')
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(shownNames()).toHaveLength(10)
  })

  it('empties and reloads on every show, keeping the typed text', async () => {
    const { search, show } = await openDirectory()
    // Stays in force until replaced, unlike the Once variants, so the search gets merchant 1 and
    // the later show gets merchant 9.
    merchants.mockResolvedValue(ok({ data: rows(1) }))
    await search('00777')
    merchants.mockResolvedValue(ok({ data: rows(1, 9) }))
    await show()
    expect(merchants).toHaveBeenLastCalledWith({ page: 1, user_id: '777' })
    // Merchant 1 is gone, which shows that the rows were replaced and not added to.
    expect(shownNames()).toEqual(['商家9'])
  })

  it('a pull clears the search text and lists from page 1', async () => {
    const { search, pull, wrapper } = await openDirectory()
    await search('123')
    await pull()
    // The fixed number shows that the request was built after the text was cleared; sent earlier,
    // it would have carried 123.
    expect(merchants).toHaveBeenLastCalledWith({ page: 1, user_id: 8949984890 })
    expect((wrapper.get('.shoperlist__search input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['refused', () => merchants.mockResolvedValue(fail('x'))],
    ['failed', () => merchants.mockRejectedValue({ errMsg: 'request:fail' })],
  ])('a %s directory request shows 获取失败 and keeps the rows', async (_, setup) => {
    merchants.mockResolvedValueOnce(ok({ data: rows(3) }))
    const { reachBottom } = await openDirectory()
    // Set after the opening, so page 1 has delivered its three rows and the failure strikes page
    // 2.
    setup()
    await reachBottom()
    expect(messages()).toContain('获取失败')
    expect(shownNames()).toHaveLength(3)
  })

  it('shows each merchant\'s id and opens the profile on a tap', async () => {
    merchants.mockResolvedValueOnce(ok({ data: rows(1, 42) }))
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    await openDirectory()
    expect(document.querySelector('.shoper-item .list-row__line')?.textContent?.trim()).toBe('ID：42')
    ;(document.querySelector('.shoper-item') as HTMLElement).click()
    expect(push).toHaveBeenCalledWith('/pages/my/pInfo/pInfo?userid=42')
  })

  it('says 无内容 when a search finds no merchant, and nothing of it while rows are shown', async () => {
    // Queued for one answer, used by the opening. The search then receives the default empty list,
    // which brings up the text.
    merchants.mockResolvedValueOnce(ok({ data: rows(2) }))
    const { search, wrapper } = await openDirectory()
    expect(wrapper.find('.shoperlist__empty').exists()).toBe(false)
    await search('99999')
    expect(shownNames()).toEqual([])
    expect(wrapper.get('.shoperlist__empty').text()).toBe('无内容')
  })
})
