// The library's lists, one per tab, and how they load. Rows are kept as the service sent them
// (not deeply reactive): a list may hold a thousand of them.
import type { LibaryTab } from './libaryTabs'
import type { TipRow } from '@/http/types/library'
import { ref, shallowReactive, shallowRef } from 'vue'
import { getTipList } from '@/http/api'
import { isOk } from '@/http/request'
import { withoutLeadingZeros } from './libaryTabs'

export interface TabList {
  data: TipRow[]
  page: number
  isLoading: boolean
  refreshText: string
}

/** Everything one request brings: the library does not page. */
export const LIST_PAGE_SIZE = 999

function freshList(): TabList {
  return shallowReactive({ data: [], page: 1, isLoading: false, refreshText: '' })
}

export function useLibaryLists(report: (title: string) => void) {
  const tabs = shallowRef<readonly LibaryTab[]>([])
  const lists = shallowRef<TabList[]>([])
  const current = ref(0)
  const search = ref('')
  let reload = false
  // Only the newest request of a list may change it: an older answer arriving late would
  // otherwise be appended to the rows the newer one brought.
  const newest = new WeakMap<TabList, number>()
  let requests = 0

  function rebuild(set: readonly LibaryTab[]): void {
    tabs.value = set
    lists.value = set.map(freshList)
    if (current.value >= set.length)
      current.value = 0
  }

  async function load(index: number = current.value): Promise<void> {
    const tab = tabs.value[index]
    const list = lists.value[index]
    if (!tab || !list)
      return
    const ticket = ++requests
    newest.set(list, ticket)
    list.isLoading = true
    try {
      const res = await getTipList({
        request_type: tab.val,
        page: 1,
        page_size: LIST_PAGE_SIZE,
        title: withoutLeadingZeros(search.value),
      })
      if (newest.get(list) !== ticket)
        return
      if (!isOk(res)) {
        report('获取失败')
        return
      }
      const rows = res.data?.data ?? []
      if (rows.length > 0) {
        list.data = reload ? rows : list.data.concat(rows)
        list.page += 1
        reload = false
      }
    }
    catch {
      if (newest.get(list) === ticket)
        report('获取失败')
    }
    finally {
      if (newest.get(list) === ticket)
        list.isLoading = false
    }
  }

  /** On show and after every slide of the tab pages: the current tab is fetched anew. */
  function resetAndLoad(): Promise<void> {
    search.value = ''
    reload = true
    lists.value.forEach((l) => {
      l.page = 1
    })
    return load()
  }

  /** After a search, a removal or a pin: the current tab starts empty. */
  function emptyAndLoad(): Promise<void> {
    const list = lists.value[current.value]
    if (list) {
      list.data = []
      list.page = 1
    }
    return load()
  }

  /** The shown tab page changed. */
  function select(index: number): Promise<void> | undefined {
    search.value = ''
    current.value = index
    const list = lists.value[index]
    if (list && list.data.length === 0) {
      list.page = 1
      return load(index)
    }
    return undefined
  }

  function currentRows(): TipRow[] {
    return lists.value[current.value]?.data ?? []
  }

  return { tabs, lists, current, search, rebuild, load, resetAndLoad, emptyAndLoad, select, currentRows }
}
