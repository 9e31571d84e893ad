/*
 * Checks the unread badge on the notice tab and the hiding of tab 0 by the cached profile. Each
 * badge case stubs the unread request, runs the refresh with one screen's options, then compares
 * the badge, the message bars and the calls that hide the loading indicator. The merchant cases
 * write a profile to storage and read the tab bar afterwards.
 */
import type { UnreadBadgeOptions } from '@/common/tabBadge'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyMerchantTab, TAB } from '@/common/publishTab'
import { refreshUnreadBadge } from '@/common/tabBadge'
import { useMessage } from '@/composables/useMessage'
import * as api from '@/http/api'
import { storage, tabBar, ui } from '@/platform'
import { flushPromises, shownBars, withHost } from '../composables/harness'
import { fail, NO_ANSWER, ok } from '../fakeService'

// The stubs sit on the shared `api` and `ui` objects; left in place they would carry their answers
// and call counts into the next case.
afterEach(() => vi.restoreAllMocks())

describe('refreshUnreadBadge', () => {
  // The options the screens pass: the publish and My screens, the library, the message centre.
  const MAIN: UnreadBadgeOptions = { fail: '获取未读消息失败', hideLoading: true }
  // `refused` makes a refusal show the screen's own text in place of the service's message.
  const LIBRARY: UnreadBadgeOptions = { fail: '消息获取失败', refused: true, hideLoading: true }
  // `clearFirst` takes the badge away before the answer is known, so it stays away on a total of 0
  // and when no answer comes.
  const CENTRE: UnreadBadgeOptions = { fail: '获取未读消息失败', clearFirst: true }

  // No answer below carries a total of 9, so a '9' afterwards means the badge was left alone, and
  // undefined means it was removed.
  beforeEach(() => tabBar.setBadge(TAB.notice, '9'))

  it.each([
    ['a positive total sets the badge', MAIN, ok({ total: 3 }), '3', []],
    ['a total of 0 leaves the badge', MAIN, ok({ total: 0 }), '9', []],
    ['a missing total leaves the badge', LIBRARY, ok(null), '9', []],
    ['the message centre clears the badge on a total of 0', CENTRE, ok({ total: 0 }), undefined, []],
    ['the message centre sets it on a positive total', CENTRE, ok({ total: 4 }), '4', []],
    ['a refusal says the service message', MAIN, fail('服务器繁忙'), '9', ['服务器繁忙']],
    ['a refusal without a message says the screen text', MAIN, fail(''), '9', ['获取未读消息失败']],
    ['no answer says the screen text', MAIN, NO_ANSWER, '9', ['获取未读消息失败']],
    ['the library says its own text on a refusal', LIBRARY, fail('服务器繁忙'), '9', ['消息获取失败']],
    ['the library says its own text without an answer', LIBRARY, NO_ANSWER, '9', ['消息获取失败']],
    ['the message centre keeps the badge removed without an answer', CENTRE, NO_ANSWER, undefined, ['获取未读消息失败']],
  ])('%s', async (_name, options, answer, badge, bars) => {
    const unread = vi.spyOn(api, 'getUnreadCount')
    // A request without an answer rejects, while a refusal resolves with a failure envelope; the
    // two reach the code by different paths.
    if (answer === NO_ANSWER)
      unread.mockRejectedValue(answer)
    else
      unread.mockResolvedValue(answer as Awaited<ReturnType<typeof api.getUnreadCount>>)
    const hide = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    const { result: feedback } = withHost(() => useMessage())
    await refreshUnreadBadge(feedback, options)
    await flushPromises()
    expect(tabBar.badge(TAB.notice)).toBe(badge)
    expect(shownBars().map(bar => bar.text)).toEqual(bars)
    // The indicator is hidden exactly once whatever the answer, failures included, and not at all
    // without the option.
    expect(hide).toHaveBeenCalledTimes(options.hideLoading ? 1 : 0)
  })
})

describe('applyMerchantTab', () => {
  it.each([
    ['a merchant', { is_business: 1 }, 'merchant', false],
    ['a reader', { is_business: 0 }, 'reader', true],
  ])('shows tab 0 only to %s', (_name, profile, viewer, hidden) => {
    storage.set('userInfo', JSON.stringify(profile))
    expect(applyMerchantTab()).toBe(viewer)
    expect(tabBar.isHidden(0)).toBe(hidden)
  })

  it('changes nothing without a cached profile', () => {
    // Tab 0 is made visible first, so that a wrong hide would show.
    tabBar.showItem(0)
    expect(applyMerchantTab()).toBe('unknown')
    expect(tabBar.isHidden(0)).toBe(false)
  })
})
