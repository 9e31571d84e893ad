/*
 * Runs `useMessage` inside a component under a message host and reads the resulting bars from the
 * document. The first group feeds `callService` refusals, missing answers and successes, and
 * compares both the returned value and the text shown. The second group follows the life of the
 * bars themselves: their duration, their callbacks, and what happens when a caller speaks again or
 * is unmounted.
 */
import type { Envelope } from '@/http/request'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMessage } from '@/composables/useMessage'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { flushPromises, shownBars, withHost } from './harness'

// Bars close on a timer, so the clock is moved by hand and the 2,000 ms pass without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('callService', () => {
  // Both senders create their promise when called, not when the table is built, so no rejection
  // lies around unhandled before its test runs.
  const refused = (message: string) => () => Promise.resolve(fail(message) as Envelope<unknown>)
  const unanswered = () => Promise.reject(NO_ANSWER)

  it.each([
    ['a refusal with a message shows it', refused('余额不足'), { fail: '支付失败' }, '余额不足'],
    ['a refusal without one shows the fallback', refused(''), { fail: '支付失败' }, '支付失败'],
    ['no answer shows the fallback', unanswered, { fail: '支付失败' }, '支付失败'],
    ['a screen\'s own refusal text wins over the service\'s', refused('x'), { fail: '获取失败', refused: true as const }, '获取失败'],
    ['a refusal text of its own', refused('x'), { fail: '失败', refused: '获取失败' }, '获取失败'],
    ['no answer may say its own text', unanswered, { fail: '获取失败', noAnswer: '失败' }, '失败'],
  ])('%s', async (_, send, options, text) => {
    const { result } = withHost(() => useMessage())
    // A failure resolves to undefined instead of rejecting, so callers need no catch; a success
    // without data gives null and can be told apart from it.
    await expect(result.callService(send, options)).resolves.toBeUndefined()
    await flushPromises()
    expect(shownBars()).toEqual([{ type: 'error', text }])
  })

  it('says nothing for no answer when told so, and nothing at all without texts', async () => {
    const { result } = withHost(() => useMessage())
    await result.callService(unanswered, { fail: 'x', noAnswer: false })
    // No options are passed and the refusal has an empty message, so there is no text to show.
    await result.callService(refused(''))
    await flushPromises()
    expect(shownBars()).toEqual([])
  })

  it('answers the data of a success (null when none) and shows nothing', async () => {
    const { result } = withHost(() => useMessage())
    await expect(result.callService(() => Promise.resolve(ok({ id: 3 })), { fail: 'x' })).resolves.toEqual({ id: 3 })
    await expect(result.callService(() => Promise.resolve(ok(undefined)), { fail: 'x' })).resolves.toBeNull()
    // The code may also come as the string '200' and still counts as success.
    await expect(result.callService(() => Promise.resolve({ code: '200', message: '', data: 1 }))).resolves.toBe(1)
    expect(shownBars()).toEqual([])
  })
})

describe('message bars of a page', () => {
  it('runs a success callback once, after the 2,000 ms bar', async () => {
    const then = vi.fn()
    const { result } = withHost(() => useMessage())
    result.success('删除成功', then)
    await flushPromises()
    expect(shownBars()).toEqual([{ type: 'success', text: '删除成功' }])
    vi.advanceTimersByTime(1999)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('gives each caller its own bar: one caller\'s message does not cut another\'s callback', async () => {
    const then = vi.fn()
    // Two calls in one set-up stand for two callers under the same host.
    const { result } = withHost(() => [useMessage(), useMessage()] as const)
    result[0].success('关注成功', then)
    result[1].error('获取失败')
    await flushPromises()
    expect(shownBars().map(b => b.text)).toEqual(['关注成功', '获取失败'])
    vi.advanceTimersByTime(2000)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('a caller\'s new message replaces its own earlier one', async () => {
    const first = vi.fn()
    const { result } = withHost(() => useMessage())
    result.success('a', first)
    result.error('b')
    await flushPromises()
    expect(shownBars()).toEqual([{ type: 'error', text: 'b' }])
    // The full lifetime of the replaced bar passes, which shows that its callback was dropped and
    // not just delayed.
    vi.advanceTimersByTime(2000)
    expect(first).not.toHaveBeenCalled()
  })

  it('drops a caller\'s bar, and its pending callback, when the caller goes', async () => {
    const then = vi.fn()
    const { result, wrapper } = withHost(() => useMessage())
    result.success('a', then)
    await flushPromises()
    // Unmounting the host takes the calling component with it while the bar still has its 2,000 ms
    // to run.
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(then).not.toHaveBeenCalled()
    expect(shownBars()).toEqual([])
  })

  it('without a page host the feedback is silent instead of failing', async () => {
    const feedback = useMessage()
    feedback.error('x')
    await expect(feedback.callService(() => Promise.reject(NO_ANSWER), { fail: 'x' })).resolves.toBeUndefined()
  })
})
