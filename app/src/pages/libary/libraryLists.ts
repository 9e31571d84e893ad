// The library's lists, one per tab, and how they load. The library does not page: one request
// brings a tab's rows, and a reload keeps them on screen until new rows arrive.
import type { LibraryTab } from './libraryTabs'
import type { Feedback } from '@/composables/useMessage'
import type { LoadOutcome, PagedList } from '@/composables/usePagedList'
import type { TipRow } from '@/http/types/library'
import { ref, shallowRef } from 'vue'
import { withoutLeadingZeros } from '@/common/library'
import { usePagedList } from '@/composables/usePagedList'
import { getTipList } from '@/http/api'

/** Everything one request brings. */
export const LIST_PAGE_SIZE = 999

export function useLibraryLists(feedback: Feedback) {
  const tabs = shallowRef<readonly LibraryTab[]>([])
  const lists = shallowRef<PagedList<TipRow>[]>([])
  const current = ref(0)
  const search = ref('')

  function listFor(tab: LibraryTab): PagedList<TipRow> {
    return usePagedList<TipRow>({
      fetch: () => getTipList({ request_type: tab.val, page: 1, page_size: LIST_PAGE_SIZE, title: withoutLeadingZeros(search.value) }),
      fail: '获取失败',
      refused: true,
      feedback,
    })
  }

  function rebuild(set: readonly LibraryTab[]): void {
    tabs.value = set
    lists.value = set.map(listFor)
    if (current.value >= set.length)
      current.value = 0
  }

  /** On show and after every slide of the tab pages: the current tab is fetched anew. */
  function resetAndLoad(): Promise<LoadOutcome | undefined> {
    search.value = ''
    return lists.value[current.value]?.reload() ?? Promise.resolve(undefined)
  }

  /** After a search, a removal or a pin: the current tab starts empty. */
  function emptyAndLoad(): Promise<LoadOutcome | undefined> {
    return lists.value[current.value]?.reset() ?? Promise.resolve(undefined)
  }

  /** The shown tab page changed. */
  function select(index: number): Promise<LoadOutcome> | undefined {
    search.value = ''
    current.value = index
    const list = lists.value[index]
    if (list && list.rows.length === 0)
      return list.reset()
    return undefined
  }

  function currentRows(): readonly TipRow[] {
    return lists.value[current.value]?.rows ?? []
  }

  return { tabs, lists, current, search, rebuild, resetAndLoad, emptyAndLoad, select, currentRows }
}
