// The paged lists' answers as the service sends them, counts included, so that a test names only
// the rows it is about.
import type { Envelope } from '@/http/request'
import { ok } from './fakeService'

/** A page of a list that says only which page it is (the ledger, the orders). */
export function numberedPage<T>(rows: T[], page = 1): Envelope<{ data: T[], page: number }> {
  return ok({ data: rows, page })
}

/** A page of the tip list, which also says its size and the rows of all pages. */
export function tipPage<T>(rows: T[], page = 1, total = rows.length): Envelope<{ data: T[], page: number, page_size: number, total: number }> {
  return ok({ data: rows, page, page_size: 20, total })
}

/** A page of a counted list; `toal` counts the rows of all pages, `per_page` 20 as the service's lists. */
export function countedPage<T>(rows: T[], toal = rows.length, per_page = 20): Envelope<{ data: T[], toal: number, per_page: number }> {
  return ok({ data: rows, toal, per_page })
}
