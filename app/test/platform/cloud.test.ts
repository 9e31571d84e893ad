/*
 * Checks how cloud functions are called on the web: a known name becomes a POST to a configured
 * address, and everything else ends in a rejection with an `errMsg`. The shared http client is
 * spied on, so nothing leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webCloud } from '@/platform/cloud'
import { http } from '@/platform/http'
import { settings } from '@/settings'

// The spies sit on the shared `http` object and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks())

describe('cloud functions on the web', () => {
  it('posts pushMsg to the push function address and hands back its answer', async () => {
    const request = vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { success: true }, header: {} })
    const answer = await webCloud.callFunction('pushMsg', { title: 't', cids: ['a'] })
    expect(answer).toEqual({ result: { success: true } })
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: settings.pushFunctionUrl, method: 'POST', data: { title: 't', cids: ['a'] } }))
    expect(settings.pushFunctionUrl).toBe(`${location.origin}/dev/push/pushMsg`)
  })

  it('rejects a function it has no address for without sending anything', async () => {
    const request = vi.spyOn(http, 'request')
    // Every plain object inherits `toString`, so a bare lookup by name would find something. Only
    // names with an address of their own may pass.
    await expect(webCloud.callFunction('toString', {})).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    expect(request).not.toHaveBeenCalled()
  })

  it.each([404, 500])('rejects when the function answers %i', async (statusCode) => {
    // The client resolves for 404 and 500 too, so the status has to be checked after the answer
    // arrives.
    vi.spyOn(http, 'request').mockResolvedValue({ statusCode, data: '', header: {} })
    await expect(webCloud.callFunction('pushMsg', {})).rejects.toMatchObject({ errMsg: expect.stringContaining(String(statusCode)) })
  })
})
