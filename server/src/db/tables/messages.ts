import type { Generated } from 'kysely'

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** 1 purchase notice, 2 daily report, 3 from another user (system messages have their own table). */
  type: number
  /** The sender of a user message, or the buyer of a purchase notice. */
  from_user_id: number | null
  title: Generated<string>
  content: Generated<string>
  /** JSON: related tip, order, report figures. */
  extend: Generated<string>
  /** Daily reports: the day reported on (YYYY-MM-DD in the service's zone); one per user and day. */
  report_day: string | null
  read_at: string | null
  deleted_at: string | null
  created_at: string
}

/** A message from the operators: to one user, or to all (user_id null). */
export interface SystemMessagesTable {
  id: Generated<number>
  user_id: number | null
  title: string
  content: string
  created_at: string
}

export interface SystemMessageReadsTable {
  user_id: number
  message_id: number
  read_at: string
}

/** A correspondent of a user and their latest message, for the message centre's rows. */
export interface MessageThreadsTable {
  user_id: number
  peer_id: number
  last_message_id: number
}

/** Days whose daily reports are all made. */
export interface ReportDaysTable {
  day: string
  done_at: string
}

/** Who runs a job now, and until when at most. */
export interface JobLeasesTable {
  name: string
  holder: string
  expires_at: string
}

export interface MessageTables {
  messages: MessagesTable
  system_messages: SystemMessagesTable
  system_message_reads: SystemMessageReadsTable
  message_threads: MessageThreadsTable
  report_days: ReportDaysTable
  job_leases: JobLeasesTable
}
