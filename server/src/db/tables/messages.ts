import type { Generated } from 'kysely'

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** 1 system, 2 daily report, 3 purchase notice, 4 from another user. */
  type: number
  from_user_id: number | null
  title: Generated<string>
  content: Generated<string>
  /** JSON: related tip, order, report figures. */
  extend: Generated<string>
  read_at: string | null
  deleted_at: string | null
  created_at: string
}

export interface MessageTables {
  messages: MessagesTable
}
