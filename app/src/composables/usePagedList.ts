// One paged list: its rows, page counter, footer text and pull indicator, and the rules every
// list follows. Rows are kept as the service sent them (not deeply reactive): a list may hold a
// thousand of them. Works outside a component's set-up too when given its `feedback`.
import type { CallOptions, Feedback } from './useMessage'
import type { Envelope } from '@/http/request'
import { shallowReactive } from 'vue'
import { useMessage } from './useMessage'

export const MORE = '加载更多...'
export const NO_MORE = '没有更多了'
export const PULL_INDICATOR_MS = 1000

/** The usual list answer: the page's rows under `data`; some lists also count them. */
export interface PageAnswer<Row> {
  data?: Row[] | null
  /** All rows of the list (the service's own spelling). */
  toal?: number | string
  per_page?: number | string
}

export interface PagedListOptions<Row, Answer> extends CallOptions {
  /** Asks the service for one page, numbered from 1. */
  fetch: (page: number) => Promise<Envelope<Answer>>
  /** The rows of an answer; `data.data` unless told otherwise. */
  rows?: (answer: Answer) => Row[] | null | undefined
  /** Lists that count their pages: loading stops once the counter has passed the last one. */
  pageCount?: (answer: Answer) => number | undefined
  /**
   * `untilEnd` (default): "加载更多..." until a page comes back empty, then "没有更多了".
   * `whileLoading`: "加载更多..." only while a page is on its way; empty after rows or a failure.
   */
  footer?: 'untilEnd' | 'whileLoading'
  feedback?: Feedback
}

/**
 * What a load came to, so a screen need not wrap its fetch to find out:
 * `loaded` a page with rows; `end` an accepted answer without rows, or nothing asked because a
 * counted list is past its last page; `refused` an answer that was not a success; `noAnswer` none
 * came. A failure has been reported by then, as the list's options say.
 */
export type LoadOutcome = 'loaded' | 'end' | 'refused' | 'noAnswer'

export interface PagedList<Row> {
  readonly rows: Row[]
  /** The page the next load asks for. */
  readonly page: number
  readonly loading: boolean
  readonly footer: string
  /** A counted list whose last page is in: `loadMore()` asks for nothing more. */
  readonly atEnd: boolean
  /** The pull-to-refresh indicator (`v-model` of a pull-refresh). */
  refreshing: boolean
  /**
   * Asks for the next page and appends its rows. While a page is on its way it asks for nothing
   * and tells what that page came to.
   */
  loadMore: () => Promise<LoadOutcome>
  /** Empties the list without loading; answers still on their way are dropped. */
  clear: () => void
  /** Empties the list and loads page 1. */
  reset: () => Promise<LoadOutcome>
  /** Loads page 1 again; the rows shown stay until page 1 brings rows, which replace them. */
  reload: () => Promise<LoadOutcome>
  /** A pull: shows the indicator for a second and loads page 1 into an empty list. */
  refresh: () => Promise<LoadOutcome>
}

/** Pages of a `toal`/`per_page` answer, rounded up; undefined when the answer does not count. */
export function countedPages(answer: PageAnswer<unknown> | null | undefined): number | undefined {
  const total = Number(answer?.toal)
  const size = Number(answer?.per_page)
  if (answer?.toal === undefined || !Number.isFinite(total) || !Number.isFinite(size) || size <= 0)
    return undefined
  return Math.ceil(total / size)
}

function rowsOf<Row>(answer: unknown): Row[] {
  const rows = (answer as PageAnswer<Row> | null | undefined)?.data
  return Array.isArray(rows) ? rows : []
}

export function usePagedList<Row, Answer = PageAnswer<Row> | null>(options: PagedListOptions<Row, Answer>): PagedList<Row> {
  const { fetch: ask, rows: pick = rowsOf, pageCount, footer = 'untilEnd', feedback = useMessage(), ...call } = options
  const idleFooter = footer === 'untilEnd' ? MORE : ''
  const state = shallowReactive({ rows: [] as Row[], page: 1, loading: false, footer: idleFooter, atEnd: false, refreshing: false })
  let pages: number | undefined
  // Only the newest request may change the list: an answer that arrives after a reset belongs
  // to rows that are gone. It still tells its caller what it came to.
  let newest = 0
  let replacing = false
  let pending: Promise<LoadOutcome> | undefined

  function countPages(count: number | undefined): void {
    pages = count
    state.atEnd = pages !== undefined && state.page > pages
  }

  /** One page from the service: the answer after a success, or why there is none. */
  async function request(page: number): Promise<{ answer: Answer } | { failed: 'refused' | 'noAnswer' }> {
    let answered = false
    const answer = await feedback.callService(async () => {
      const envelope = await ask(page)
      answered = true
      return envelope
    }, call)
    return answer === undefined ? { failed: answered ? 'refused' : 'noAnswer' } : { answer: answer as Answer }
  }

  async function send(): Promise<LoadOutcome> {
    const ticket = ++newest
    state.loading = true
    if (footer === 'whileLoading')
      state.footer = MORE
    const result = await request(state.page)
    const rows = 'answer' in result ? pick(result.answer) ?? [] : []
    const outcome: LoadOutcome = 'failed' in result ? result.failed : rows.length > 0 ? 'loaded' : 'end'
    if (ticket !== newest)
      return outcome
    state.loading = false
    if ('failed' in result) {
      if (footer === 'whileLoading')
        state.footer = ''
      return outcome
    }
    pages = pageCount?.(result.answer) ?? pages
    if (rows.length === 0) {
      state.footer = NO_MORE
    }
    else {
      state.rows = replacing ? rows : state.rows.concat(rows)
      replacing = false
      state.page += 1
      if (footer === 'whileLoading')
        state.footer = ''
    }
    countPages(pages)
    return outcome
  }

  function start(): Promise<LoadOutcome> {
    pending = send()
    return pending
  }

  function loadMore(): Promise<LoadOutcome> {
    if (state.loading && pending)
      return pending
    if (state.atEnd)
      return Promise.resolve('end')
    return start()
  }

  function clear(): void {
    newest += 1
    replacing = false
    pending = undefined
    state.rows = []
    state.page = 1
    state.loading = false
    state.footer = idleFooter
    countPages(undefined)
  }

  function reset(): Promise<LoadOutcome> {
    clear()
    return start()
  }

  function reload(): Promise<LoadOutcome> {
    newest += 1
    replacing = true
    state.page = 1
    countPages(undefined)
    return start()
  }

  function refresh(): Promise<LoadOutcome> {
    state.refreshing = true
    setTimeout(() => {
      state.refreshing = false
    }, PULL_INDICATOR_MS)
    return reset()
  }

  return Object.assign(state, { loadMore, clear, reset, reload, refresh })
}
