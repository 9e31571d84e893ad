import { afterEach, describe, expect, it, vi } from 'vitest'
import { onLaunch, onShow } from '@/appHooks'
import { setLogSink } from '@/common/log'
import { WATERMARK_OVERLAY_ID } from '@/common/watermark'
import { navigation, overlay, push, storage } from '@/platform'
import { emitPush } from '@/platform/push'

afterEach(() => vi.restoreAllMocks())

function captureLog(): unknown[][] {
  const lines: unknown[][] = []
  setLogSink((...values) => lines.push(values))
  return lines
}

describe('app show hook', () => {
  it('closes the watermark, logs, and pushes the login screen when no token is stored', () => {
    const lines = captureLog()
    const pushed = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    overlay.create(WATERMARK_OVERLAY_ID, { top: 0, left: 0, width: 10, height: 10 })
    onShow()
    expect(overlay.find(WATERMARK_OVERLAY_ID)).toBeNull()
    expect(lines[0]?.slice(0, 1)).toEqual(['log'])
    expect(lines[0]?.[2]).toBe('onShow')
    expect(pushed).toHaveBeenCalledWith('/pages/login/login')
  })

  it('stays put with a token, and again on the next return to the foreground without one', () => {
    captureLog()
    const pushed = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    storage.set('access-token', 'abc')
    onShow()
    expect(pushed).not.toHaveBeenCalled()
    storage.remove('access-token')
    onShow()
    expect(pushed).toHaveBeenCalledOnce()
  })

  it('only logs push messages, also those whose content is not JSON', () => {
    const lines = captureLog()
    vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    onShow()
    emitPush('receive', { content: '{"a":1}' })
    emitPush('receive', { content: 'not json' })
    emitPush('click', { payload: { id: 3 } })
    const texts = lines.map(l => l[2])
    expect(texts).toContain('推送了消息')
    expect(texts).toContain('recevice:')
    expect(texts).toContain('click:')
  })
})

describe('app launch hook', () => {
  it('logs onLaunch and the push client identifier', async () => {
    const lines = captureLog()
    vi.spyOn(push, 'getClientId').mockResolvedValue('web-cid-1')
    onLaunch()
    await Promise.resolve()
    await Promise.resolve()
    expect(lines.map(l => l.slice(2))).toEqual([['onLaunch'], ['客户端推送标识cid:', 'web-cid-1']])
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
    expect(JSON.stringify(value)).not.toMatch(/secret1|t0k|Bearer x/)
    expect(value).toMatchObject({ username: 'a' })
  })
})
