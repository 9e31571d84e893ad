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

export interface PagedList<Row> {
  readonly rows: Row[]
  /** The page the next load asks for. */
  readonly page: number
  readonly loading: boolean
  readonly footer: string
  /** The pull-to-refresh indicator (`v-model` of a pull-refresh). */
  refreshing: boolean
  /** Asks for the next page and appends its rows; does nothing while a page is on its way. */
  loadMore: () => Promise<void>
  /** Empties the list without loading; answers still on their way are dropped. */
  clear: () => void
  /** Empties the list and loads page 1. */
  reset: () => Promise<void>
  /** Loads page 1 again; the rows shown stay until page 1 brings rows, which replace them. */
  reload: () => Promise<void>
  /** A pull: shows the indicator for a second and loads page 1 into an empty list. */
  refresh: () => Promise<void>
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
  const state = shallowReactive({ rows: [] as Row[], page: 1, loading: false, footer: idleFooter, refreshing: false })
  let pages: number | undefined
  // Only the newest request may change the list: an answer that arrives after a reset belongs
  // to rows that are gone.
  let newest = 0
  let replacing = false

  async function send(): Promise<void> {
    const ticket = ++newest
    state.loading = true
    if (footer === 'whileLoading')
      state.footer = MORE
    const answer = await feedback.callService(() => ask(state.page), call)
    if (ticket !== newest)
      return
    state.loading = false
    if (answer === undefined) {
      if (footer === 'whileLoading')
        state.footer = ''
      return
    }
    pages = pageCount?.(answer as Answer) ?? pages
    const got = pick(answer as Answer) ?? []
    if (got.length === 0) {
      state.footer = NO_MORE
      return
    }
    state.rows = replacing ? got : state.rows.concat(got)
    replacing = false
    state.page += 1
    if (footer === 'whileLoading')
      state.footer = ''
  }

  function loadMore(): Promise<void> {
    if (state.loading || (pages !== undefined && state.page > pages))
      return Promise.resolve()
    return send()
  }

  function clear(): void {
    newest += 1
    replacing = false
    pages = undefined
    state.rows = []
    state.page = 1
    state.loading = false
    state.footer = idleFooter
  }

  function reset(): Promise<void> {
    clear()
    return send()
  }

  function reload(): Promise<void> {
    newest += 1
    replacing = true
    pages = undefined
    state.page = 1
    return send()
  }

  function refresh(): Promise<void> {
    state.refreshing = true
    setTimeout(() => {
      state.refreshing = false
    }, PULL_INDICATOR_MS)
    return reset()
  }

  return Object.assign(state, { loadMore, clear, reset, reload, refresh })
}
