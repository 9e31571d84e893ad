// The message centre's rows: three fixed categories, then one row per correspondent.
import type { MsgType } from '@/common/messages'
import type { Correspondent } from '@/http/types/messages'
import { MSG_TYPE } from '@/common/messages'
import buyIcon from '@/static/notice/buy.svg'
import reportIcon from '@/static/notice/report.svg'
import systemIcon from '@/static/notice/system.svg'

export interface CategoryRow {
  id: number
  type: MsgType
  title: string
  readNum: number
  report_new_expend?: number
  report_new_income?: number
}

export type UserRow = Correspondent & { type: typeof MSG_TYPE.user }

export type NoticeRow = CategoryRow | UserRow

export function isUserRow(row: NoticeRow): row is UserRow {
  return row.type === MSG_TYPE.user
}

export function categoryRows(): CategoryRow[] {
  return [
    { id: 1, type: MSG_TYPE.system, title: '系统消息', readNum: 0 },
    { id: 2, type: MSG_TYPE.report, title: '每日报表', readNum: 0 },
    { id: 3, type: MSG_TYPE.purchase, title: '购买通知', readNum: 0 },
  ]
}

const ICONS: Partial<Record<number, string>> = {
  [MSG_TYPE.system]: systemIcon,
  [MSG_TYPE.report]: reportIcon,
  [MSG_TYPE.purchase]: buyIcon,
}

/** The icon of a fixed type; user messages show the sender's avatar instead. */
export function typeIcon(type: unknown): string {
  return ICONS[Number(type)] ?? ''
}

/** The message list behind a row: the category, and the correspondent for user rows. */
export function rowListPath(row: NoticeRow): string {
  const userId = isUserRow(row) ? String(row.relate_user ?? '') : ''
  return `/pages/notice/noticeCateList?type=${row.type}&userId=${encodeURIComponent(userId)}`
}
