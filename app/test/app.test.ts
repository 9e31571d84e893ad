/*
 * Checks what the launch and show hooks and the log function do, seen through spies and real
 * platform state. Each test first diverts log output into an array; the hook tests then prepare
 * the stored token, profile or spies, call the hook and look at the outcome. The tests share the
 * platform modules, and the cleanup after each one here restores spies only, not stored values or
 * the log sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onLaunch, onShow } from '@/appHooks'
import { setLogSink } from '@/common/log'
import { WATERMARK_OVERLAY_ID } from '@/common/watermark'
import { navigation, overlay, push, storage, tabBar } from '@/platform'
import { emitPush } from '@/platform/push'

afterEach(() => vi.restoreAllMocks())

function captureLog(): unknown[][] {
  const lines: unknown[][] = []
  setLogSink((...values) => lines.push(values))
  return lines
}

describe('app show hook', () => {
  it('closes the watermark and pushes the login screen when no token is stored', () => {
    captureLog()
    const pushed = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    overlay.create(WATERMARK_OVERLAY_ID, { top: 0, left: 0, width: 10, height: 10 })
    onShow()
    expect(overlay.find(WATERMARK_OVERLAY_ID)).toBeNull()
    expect(pushed).toHaveBeenCalledWith('/pages/login/login')
  })

  it('stays put with a token, and again on the next return to the foreground without one', () => {
    captureLog()
    const pushed = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    storage.set('access-token', 'abc')
    onShow()
    expect(pushed).not.toHaveBeenCalled()
    storage.remove('access-token')
    // The spy counts over the whole test: no call after the first onShow, one after this, so the
    // missing token is what makes the difference.
    onShow()
    expect(pushed).toHaveBeenCalledOnce()
  })

  it('takes push messages without acting on them, also those whose content is not JSON', () => {
    captureLog()
    // With a token onShow itself pushes nothing, so a push seen at the end would have to come from
    // a message.
    storage.set('access-token', 'abc')
    const pushed = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    onShow()
    // emitPush calls the listeners directly, so one that throws at once would fail here.
    expect(() => {
      emitPush('receive', { content: '{"a":1}' })
      emitPush('receive', { content: 'not json' })
      emitPush('click', { payload: { id: 3 } })
    }).not.toThrow()
    expect(pushed).not.toHaveBeenCalled()
  })
})

describe('app launch hook', () => {
  it.each([
    ['given', () => Promise.resolve('web-cid-1')],
    ['refused', () => Promise.reject(new Error('no push service'))],
  ])('asks for the push client identifier and goes on when it is %s', async (_case, answer) => {
    captureLog()
    const asked = vi.spyOn(push, 'getClientId').mockImplementation(answer)
    expect(() => onLaunch()).not.toThrow()
    // Two microtask turns let handlers of the settled answer run before the test ends.
    await Promise.resolve()
    await Promise.resolve()
    expect(asked).toHaveBeenCalledOnce()
  })

  it.each([
    ['shows the publish tab to a cached merchant', { is_business: 1 }, false],
    ['keeps it from a cached reader', { is_business: 0 }, true],
  ])('%s, whatever page opens first', (_case, profile, hidden) => {
    captureLog()
    vi.spyOn(push, 'getClientId').mockResolvedValue('web-cid-1')
    // Both cases start hidden, so the merchant case passes only if launch shows the tab again.
    tabBar.hideItem(0)
    storage.set('userInfo', JSON.stringify(profile))
    onLaunch()
    expect(tabBar.isHidden(0)).toBe(hidden)
  })
})

describe('log', () => {
  it('writes the level and the source location, and masks passwords and tokens', async () => {
    const lines = captureLog()
    const { log } = await import('@/common/log')
    log('login', { username: 'a', password: 'secret1', nested: { token: 't0k', Authorization: 'Bearer x' } })
    const [level, where, , value] = lines[0]!
    expect(level).toBe('log')
    expect(where).toMatch(/^at \S+:\d+$/)
    // Searching the JSON text covers nested fields too: token and Authorization sit one level
    // down.
    expect(JSON.stringify(value)).not.toMatch(/secret1|t0k|Bearer x/)
    expect(value).toMatchObject({ username: 'a' })
  })
})
