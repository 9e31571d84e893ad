// Message types and the texts their rows and reports show.
import type { z } from 'zod'
import type { dailyReport, salesLine } from '../../../contract/messages'
import { storage, storedText } from '@/platform'
import { MESSAGE_PURCHASE, MESSAGE_REPORT, MESSAGE_SYSTEM, MESSAGE_USER } from '../../../contract/codes'

/** The message types; system messages, daily reports and purchase notices have fixed rows. */
export const MSG_TYPE = { purchase: MESSAGE_PURCHASE, report: MESSAGE_REPORT, user: MESSAGE_USER, system: MESSAGE_SYSTEM } as const
export type MsgType = typeof MSG_TYPE[keyof typeof MSG_TYPE]

/** Month, day, hours and minutes of a YYYY-MM-DD HH:MM:SS text ("01-05 18:30"). */
export function messageTime(createdAt: unknown): string {
  return typeof createdAt === 'string' ? createdAt.slice(5, 16) : ''
}

/** One tip's sales of a daily report. */
export type SalesLine = z.infer<typeof salesLine>

/** A daily report's figures, carried by a report message. */
export type DailyReport = z.infer<typeof dailyReport>

export const REPORT_KEY = 'reportItem'

/** Keeps the opened message (or sales line) for the report screens, before they are pushed. */
export function keepReportItem(item: object): void {
  storage.set(REPORT_KEY, JSON.stringify(item))
}

/** The report of the kept message; an empty report when nothing readable is kept. */
export function keptReport(): DailyReport {
  const text = storedText(REPORT_KEY)
  if (text === '')
    return {}
  try {
    const item = JSON.parse(text) as { extend?: unknown } | null
    const extend = item?.extend
    return typeof extend === 'object' && extend !== null ? extend as DailyReport : {}
  }
  catch {
    return {}
  }
}

/** A report figure, 0 where it is missing. */
export function figure(value: unknown): number | string {
  return value === undefined || value === null || value === '' ? 0 : value as number | string
}
