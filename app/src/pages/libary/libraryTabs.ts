// Which lists the library offers to whom, and where a row leads.
import type { TipRow } from '@/http/types/library'
import type { Numeric } from '@/http/types/tip'

export interface LibraryTab {
  /** The label shown. */
  name: string
  /** Sent as `request_type`. */
  val: number
  /** Element id of the tab title. */
  id: string
}

const TODAY_SOLD: LibraryTab = { name: '最新发布', val: 1, id: 'todaySold' }
const HISTORY_SOLD: LibraryTab = { name: '历史发布', val: 2, id: 'historySold' }
const MY_PURCHASE: LibraryTab = { name: '我的购买', val: 3, id: 'mypurchase' }
const TODAY_BUY: LibraryTab = { name: '今日购买', val: 4, id: 'todayBuy' }
const HISTORY_BUY: LibraryTab = { name: '历史购买', val: 5, id: 'history' }

export const READER_TABS: readonly LibraryTab[] = [MY_PURCHASE, HISTORY_BUY]
export const MERCHANT_TABS: readonly LibraryTab[] = [TODAY_SOLD, HISTORY_SOLD, TODAY_BUY, HISTORY_BUY]
export const SIMPLIFIED_TABS: readonly LibraryTab[] = [TODAY_SOLD, HISTORY_SOLD]

export function tabSet(merchant: boolean, simplified: boolean): readonly LibraryTab[] {
  if (!merchant)
    return READER_TABS
  return simplified ? SIMPLIFIED_TABS : MERCHANT_TABS
}

/** Published lists (1, 2) lead to the tip code screen and count scans; bought lists (3, 4, 5) to the content. */
export function isPublishedTab(tabValue: Numeric | '' | undefined): boolean {
  const v = String(tabValue ?? '')
  return v === '1' || v === '2'
}

export function isBoughtTab(tabValue: Numeric | '' | undefined): boolean {
  const v = String(tabValue ?? '')
  return v === '3' || v === '4' || v === '5'
}

/** The page a tap on a row opens; none for a row outside any tab. */
export function rowTarget(tabValue: Numeric | '' | undefined, row: Pick<TipRow, 'id' | 'code'>): string | undefined {
  if (isPublishedTab(tabValue))
    return `/pages/myQrcode/myQrcode?newsCode=${encodeURIComponent(String(row.code ?? ''))}`
  if (isBoughtTab(tabValue))
    return `/pages/libary/detail?id=${encodeURIComponent(String(row.id))}`
  return undefined
}
