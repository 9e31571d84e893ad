/*
 * Checks two functions that change the tab bar: one puts the unread total on tab 2, the other
 * shows or hides tab 0 according to the cached profile. The service call is mocked, while tab bar
 * and storage are the platform's own, so the tests read the resulting state back from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyMerchantTab } from '@/common/publishTab'
import { refreshUnreadBadge } from '@/common/tabBadge'
import * as api from '@/http/api'
import { storage, tabBar, ui } from '@/platform'

afterEach(() => vi.restoreAllMocks())

describe('refreshUnreadBadge', () => {
  // A total of 0 sets no badge, and neither does a refusal. Those rows expect undefined, so they
  // need a tab bar without the '3' of the first row.
  it.each([
    ['a positive total sets the badge', { code: 200, message: '', data: { total: 3 } }, '3', undefined],
    ['a total of 0 leaves it', { code: 200, message: '', data: { total: 0 } }, undefined, undefined],
    ['a refusal reports the service message', { code: 500, message: '服务器繁忙', data: null }, undefined, '服务器繁忙'],
  ])('%s', async (_name, answer, badge, failure) => {
    vi.spyOn(api, 'getUnreadCount').mockResolvedValue(answer)
    const hide = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    const onFail = vi.fn()
    await refreshUnreadBadge(onFail)
    expect(tabBar.badge(2)).toBe(badge)
    // Without a call the optional chaining gives undefined, so this line also proves that nothing
    // was reported.
    expect(onFail.mock.calls[0]?.[0]).toBe(failure)
    expect(hide).toHaveBeenCalled()
  })

  // The failure's errMsg is not passed on; the empty string leaves the wording to the caller.
  it('reports a failed request with an empty message', async () => {
    vi.spyOn(api, 'getUnreadCount').mockRejectedValue({ errMsg: 'request:fail' })
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    const onFail = vi.fn()
    await refreshUnreadBadge(onFail)
    expect(onFail).toHaveBeenCalledWith('')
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
    // Shows the tab first, because the reader case above hides it and the check below needs a
    // known starting state.
    tabBar.showItem(0)
    expect(applyMerchantTab()).toBe('unknown')
    expect(tabBar.isHidden(0)).toBe(false)
  })
})
