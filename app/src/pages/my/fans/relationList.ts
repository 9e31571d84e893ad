// The list of the fans, follows and black list screens: one request, counted pages, and the
// 500 ms wait before loading on at the bottom.
import type { Envelope } from '@/http/request'
import type { CountedPage, RelationUser } from '@/http/types/relations'
import { countedPages, usePagedList } from '@/composables/usePagedList'

export const LOAD_DELAY_MS = 500

export interface RelationListOptions {
  fetch: (page: number) => Promise<Envelope<CountedPage<RelationUser> | null>>
  fail: string
  /** Fans page on and append; follows and the black list ask again and replace. */
  appends: boolean
}

export function useRelationList(options: RelationListOptions) {
  const list = usePagedList<RelationUser, CountedPage<RelationUser> | null>({
    fetch: options.fetch,
    fail: options.fail,
    pageCount: countedPages,
  })

  /** The next load; nothing once the page counter has passed the page count. */
  function more(): void {
    setTimeout(() => {
      if (options.appends)
        void list.loadMore()
      else if (!list.atEnd)
        void list.reload()
    }, LOAD_DELAY_MS)
  }

  /** After a change through a row: page 1 into an empty list. */
  function again(): void {
    void list.reset()
  }

  return { list, more, again }
}
