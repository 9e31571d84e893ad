/*
 * Checks the paged list's state through loads that the test answers by hand: rows, page counter,
 * footer, pull indicator and the outcome each load resolves to. `makeList` runs the composable
 * under a message host with a fake `fetch`; each request waits in `open` until the test shifts it
 * out and answers it. This allows late and out-of-order answers. After an answer the promises must
 * be flushed before the list is read.
 */
import type { PageAnswer, PagedListOptions } from '@/composables/usePagedList'
import type { Envelope } from '@/http/request'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countedPages, MORE, NO_MORE, usePagedList } from '@/composables/usePagedList'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { flushPromises, shownBars, withHost } from './harness'

type Answer = Envelope<PageAnswer<number> | null>

/** Requests the test answers one by one, in any order. */
function service() {
  const open: Array<{ page: number, answer: (a: Answer | typeof NO_ANSWER, refuse?: boolean) => void }> = []
  const fetch = vi.fn((page: number) => new Promise<Answer>((resolve, reject) => {
    // `refuse` rejects the promise, as a request without an answer does. A refusal by the service
    // is a `fail` envelope and resolves, so it is sent without this flag.
    open.push({ page, answer: (a, refuse) => (refuse ? reject(a) : resolve(a as Answer)) })
  }))
  return { fetch, open }
}

const page = (...rows: number[]) => ok({ data: rows })

/**
 * `extra` is spread last and can override the defaults. With `refused: true`, a refusal shows the
 * `fail` text instead of the service's message.
 */
function makeList(extra: Partial<PagedListOptions<number, PageAnswer<number> | null>> = {}) {
  const s = service()
  const { result } = withHost(() => usePagedList<number>({ fetch: s.fetch, fail: '获取失败', refused: true, ...extra }))
  return { list: result, ...s }
}

// The pull indicator goes away by a timer, which the tests step by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('appends page after page and says 没有更多了 at an empty one, asking for that page again later', async () => {
    const { list, fetch, open } = makeList()
    expect(list.footer).toBe(MORE)
    void list.reset()
    open.shift()!.answer(page(1, 2))
    await flushPromises()
    void list.loadMore()
    open.shift()!.answer(page(3))
    await flushPromises()
    void list.loadMore()
    open.shift()!.answer(page())
    await flushPromises()
    void list.loadMore()
    // Only a page with rows moves the counter on: after pages 1 and 2 it stands at 3, the empty
    // answer leaves it there, and the fourth load asks for 3 again.
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 3, 3])
    expect(list.rows).toEqual([1, 2, 3])
    expect(list.footer).toBe(NO_MORE)
  })

  it('asks for one page at a time: a second load while one is on its way sends nothing', async () => {
    const { list, fetch, open } = makeList()
    void list.loadMore()
    void list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.loading).toBe(true)
    open.shift()!.answer(page(1))
    await flushPromises()
    expect(list.loading).toBe(false)
    expect(list.rows).toEqual([1])
  })

  it('drops an answer that arrives after a reset', async () => {
    const { list, open } = makeList()
    void list.loadMore()
    const late = open.shift()!
    // A reset does not wait for the request under way; it sends its own at once, and the older
    // answer then counts for nothing.
    void list.reset()
    open.shift()!.answer(page(9))
    await flushPromises()
    late.answer(page(1, 2))
    await flushPromises()
    expect(list.rows).toEqual([9])
    // One page counted, not two: the dropped answer moved neither the rows nor the counter.
    expect(list.page).toBe(2)
  })

  it('a reload keeps the rows until page 1 brings rows, and keeps them when it brings none', async () => {
    const { list, fetch, open } = makeList()
    void list.reset()
    open.shift()!.answer(page(1, 2))
    await flushPromises()
    // Unlike a reset, a reload leaves the old rows on screen while page 1 is on its way and swaps
    // them only for new ones, so the list does not flash empty.
    void list.reload()
    expect(list.rows).toEqual([1, 2])
    expect(fetch).toHaveBeenLastCalledWith(1)
    open.shift()!.answer(page())
    await flushPromises()
    expect(list.rows).toEqual([1, 2])
    void list.reload()
    open.shift()!.answer(page(5))
    await flushPromises()
    expect(list.rows).toEqual([5])
  })

  it.each([
    ['refused', fail('x'), false],
    ['unanswered', NO_ANSWER, true],
  ])('a %s page shows the failure text and keeps rows, page and footer', async (_, answer, refuse) => {
    const { list, open } = makeList()
    void list.reset()
    open.shift()!.answer(page(1))
    await flushPromises()
    void list.loadMore()
    open.shift()!.answer(answer, refuse)
    await flushPromises()
    expect(shownBars()).toEqual([{ type: 'error', text: '获取失败' }])
    expect(list.rows).toEqual([1])
    // The counter stays on the page that failed, so the next load asks for page 2 again and no
    // page is skipped.
    expect(list.page).toBe(2)
    expect(list.footer).toBe(MORE)
    expect(list.loading).toBe(false)
  })

  it('a pull shows the indicator for a second and starts again from page 1 with 加载更多...', async () => {
    const { list, fetch, open } = makeList()
    void list.reset()
    open.shift()!.answer(page())
    await flushPromises()
    expect(list.footer).toBe(NO_MORE)
    void list.refresh()
    expect(list.refreshing).toBe(true)
    expect(list.footer).toBe(MORE)
    expect(fetch).toHaveBeenLastCalledWith(1)
    // The indicator follows the clock and not the answer: the request for page 1 is still open
    // here, yet the indicator goes at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(list.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(list.refreshing).toBe(false)
  })

  // In this mode the footer is blank at rest, so a failed page leaves no 加载更多... behind. Only an
  // empty page puts a lasting text there.
  it('whileLoading footer: 加载更多... only while a page is out, empty after rows or a failure', async () => {
    const { list, open } = makeList({ footer: 'whileLoading' })
    expect(list.footer).toBe('')
    void list.loadMore()
    expect(list.footer).toBe(MORE)
    open.shift()!.answer(page(1))
    await flushPromises()
    expect(list.footer).toBe('')
    void list.loadMore()
    open.shift()!.answer(NO_ANSWER, true)
    await flushPromises()
    expect(list.footer).toBe('')
    void list.loadMore()
    open.shift()!.answer(page())
    await flushPromises()
    expect(list.footer).toBe(NO_MORE)
  })

  it('a counted list stops once the counter has passed the last page, until it starts again', async () => {
    const { list, fetch, open } = makeList({ pageCount: countedPages })
    void list.loadMore()
    // 3 rows at 2 a page make 2 pages. After page 1 the counter is 2, still a page to fetch; after
    // page 2 it is 3, past the last, and `atEnd` turns true without asking for an empty page.
    open.shift()!.answer(ok({ data: [1, 2], toal: 3, per_page: 2 }))
    await flushPromises()
    expect(list.atEnd).toBe(false)
    void list.loadMore()
    open.shift()!.answer(ok({ data: [3], toal: 3, per_page: 2 }))
    await flushPromises()
    expect(list.atEnd).toBe(true)
    await expect(list.loadMore()).resolves.toBe('end')
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(list.rows).toEqual([1, 2, 3])
    void list.reload()
    // Starting again lifts the stop at once, before the new page 1 has answered.
    expect(list.atEnd).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  // An empty page and a success without data both come to 'end'. Failures resolve as well, with
  // 'refused' or 'noAnswer', so a caller can await a load without catching.
  it.each([
    ['a page with rows', 'loaded', page(1), false],
    ['an empty page', 'end', page(), false],
    ['a success without data', 'end', ok(null), false],
    ['a refusal', 'refused', fail('x'), false],
    ['no answer', 'noAnswer', NO_ANSWER, true],
  ])('every load tells what it came to: %s is %s', async (_, outcome, answer, refuse) => {
    const { list, open } = makeList()
    for (const load of [() => list.reset(), () => list.loadMore(), () => list.reload(), () => list.refresh()]) {
      const came = load()
      open.shift()!.answer(answer as Answer, refuse)
      await expect(came).resolves.toBe(outcome)
      // The same list goes through all four kinds of load; clearing it keeps the rows of one from
      // reaching the next.
      list.clear()
    }
  })

  it('a load while a page is on its way asks nothing and tells what that page came to', async () => {
    const { list, fetch, open } = makeList()
    const first = list.reset()
    // The second caller is not turned away with an outcome of its own: it waits for the request
    // already out and gets the same 'refused' as the first.
    const second = list.loadMore()
    open.shift()!.answer(fail('x'))
    await expect(second).resolves.toBe('refused')
    await expect(first).resolves.toBe('refused')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('an answer a reset has dropped still tells its caller what it was', async () => {
    const { list, open } = makeList()
    const late = list.loadMore()
    const request = open.shift()!
    // Clearing cuts the request off from the list but not from its caller: the load still resolves
    // to 'loaded' while the rows stay empty.
    list.clear()
    request.answer(page(7))
    await expect(late).resolves.toBe('loaded')
    expect(list.rows).toEqual([])
  })

  it('reads rows where the answer keeps them', async () => {
    // The `rows` option replaces the usual reading of `data`, for answers that keep their rows
    // under another key.
    const { list, open } = makeList({ rows: (a: unknown) => (a as { list: number[] }).list })
    void list.loadMore()
    open.shift()!.answer(ok({ list: [4] }) as unknown as Answer)
    await flushPromises()
    expect(list.rows).toEqual([4])
  })
})

describe('countedPages', () => {
  // A part page counts as a whole one: 41 rows at 20 a page give 3. Numbers sent as text are
  // accepted. A total of 0 is a known count of 0 pages, while a missing total or a page size of 0
  // gives undefined, so the count is never the result of a division by zero.
  it.each([
    [{ toal: 41, per_page: 20 }, 3],
    [{ toal: '40', per_page: '20' }, 2],
    [{ toal: 0, per_page: 20 }, 0],
    [{ per_page: 20 }, undefined],
    [{ toal: 5, per_page: 0 }, undefined],
    [null, undefined],
  ])('%o counts %o pages', (answer, pages) => {
    expect(countedPages(answer)).toBe(pages)
  })
})
