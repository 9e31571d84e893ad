/*
 * Converts between page addresses and a page path with its query; parsing strips the outer
 * slashes, and formatting puts one back in front.
 */
import type { PageQuery } from './types'

export interface PageUrl {
  path: string
  query: PageQuery
}

/** "/pages/a/b?x=1" (leading slash optional) into its page path and query. */
export function parsePageUrl(url: string): PageUrl {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  // A key that appears twice keeps its last value.
  new URLSearchParams(rawQuery).forEach((value, key) => {
    query[key] = value
  })
  return { path, query }
}

export function formatPageUrl(path: string, query: PageQuery = {}): string {
  const qs = new URLSearchParams(query).toString()
  return `/${path}${qs ? `?${qs}` : ''}`
}
