import type { Numeric } from './tip'
// Shapes of the message answers: the message centre's rows and counts, and the message lists.
import type { DailyReport } from '@/common/messages'

/** What a message carries besides its text: the tip it is about, the sender's avatar, a report. */
export type MessageExtend = DailyReport & { code?: string, avatar?: string }

/** A message of a list; `status` 1 unread, 2 read. */
export interface Message {
  id: Numeric
  type?: Numeric
  status: Numeric
  title?: string
  nickname?: string
  content: string
  created_at?: string
  extend?: MessageExtend
}

/** A correspondent of the message centre with the latest message. */
export interface Correspondent {
  id: Numeric
  relate_user: Numeric
  unread: number
  nickname: string
  content: string
  created_at?: string
  extend?: { avatar?: string }
}

export interface UnreadByType {
  sys_num: number
  report_num: number
  buy_num: number
  /** The latest daily report's spending and income, for the reports row. */
  report_new_expend?: number
  report_new_income?: number
}
