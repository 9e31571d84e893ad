/*
 * Pins the format of the request id and the cloud call that tells followers about a new tip.
 * requestId takes its date and random source as arguments, so ids can be compared exactly, while
 * notifyFollowers is observed through a spy on cloud.callFunction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/common/log'
import { cacheProfile } from '@/common/profile'
import { notifyFollowers, requestId } from '@/pages/index/followerNotice'
import { cloud } from '@/platform'
import { settings } from '@/settings'

afterEach(() => vi.restoreAllMocks())

describe('the request id', () => {
  it('writes month, day and hour without leading zeros, minutes and seconds with them, then ten digits', () => {
    // Month 0 is January, written as 1. Each digit is the random value times ten, rounded down:
    // 0.42 gives 4.
    const id = requestId(new Date(2026, 0, 3, 9, 5, 7), () => 0.42)
    expect(id).toBe(`ID_2026${'1'}${'3'}${'9'}${'05'}${'07'}${'4'.repeat(10)}`)
  })

  it('keeps two-digit parts whole', () => {
    expect(requestId(new Date(2026, 11, 25, 23, 59, 58), () => 0.999)).toBe(`ID_20261225235958${'9'.repeat(10)}`)
  })

  it('draws a fresh random digit for each of the ten', () => {
    const digits = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]
    let i = 0
    expect(requestId(new Date(2026, 0, 1, 0, 0, 0), () => digits[i++]!).slice(-10)).toBe('0123456789')
  })
})

describe('notifying followers', () => {
  it('calls pushMsg by name with the targets, the nickname and the tip code, not the paid content', async () => {
    cacheProfile({ nickname: '老王' })
    const call = vi.spyOn(cloud, 'callFunction').mockResolvedValue({ result: { success: true } })
    await notifyFollowers({ code: 'AB12CD', title: '周末推荐' })
    expect(call).toHaveBeenCalledOnce()
    const [name, record] = call.mock.calls[0]!
    expect(name).toBe('pushMsg')
    expect(record).toMatchObject({
      cids: settings.noticeTargets,
      title: '你关注的人老王发布了一条新资讯, 请前往料码app查看',
      content: '周末推荐',
      payload: { code: 'AB12CD' },
    })
    // The current time is used here, so only the shape is checked.
    expect(record.request_id).toMatch(/^ID_\d{16,}$/)
  })

  it.each([
    ['no stored profile', () => {}, undefined],
    ['a failing cloud call', () => cacheProfile({ nickname: 'x' }), 'reject'],
  ])('never fails the publishing on %s', async (_case, arrange, outcome) => {
    arrange()
    const call = vi.spyOn(cloud, 'callFunction')
    if (outcome === 'reject')
      call.mockRejectedValue({ errMsg: 'cloud.callFunction:fail' })
    // Mutes logging for the expected failure; finally puts the old sink back even if the assertion
    // throws.
    const previous = setLogSink(() => {})
    try {
      await expect(notifyFollowers({ code: 'A', title: 't' })).resolves.toBeUndefined()
    }
    finally {
      setLogSink(previous)
    }
    // Without a profile no call is attempted, and a failed call is not repeated.
    expect(call).toHaveBeenCalledTimes(outcome === 'reject' ? 1 : 0)
  })
})
