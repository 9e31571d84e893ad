// When the daily reports are made: for every finished day of the service's zone, shortly after it ends.
import { addDays, daysAfter, formatDate, parseDateTime } from './time'

/** How long after midnight the job runs, so that late writes of the day have landed. */
export const REPORT_DELAY_MS = 5 * 60_000

/** A database that never ran the job makes reports for at most this many past days. */
export const REPORT_BACKFILL_DAYS = 31

/**
 * The finished days still without reports, oldest first: those after the last day done, or, on a
 * database that never ran the job, from the first day with activity, bounded by the backfill.
 */
export function reportDaysDue(lastDone: string | null, firstActivity: string | null, now: Date, tz: string): string[] {
  const yesterday = addDays(formatDate(now, tz), -1)
  const earliest = addDays(yesterday, 1 - REPORT_BACKFILL_DAYS)
  let after = lastDone ?? addDays(firstActivity ?? yesterday, -1)
  if (after < addDays(earliest, -1))
    after = addDays(earliest, -1)
  return daysAfter(after, yesterday)
}

/** Milliseconds until the job's next run: the next midnight of the zone plus the delay. */
export function nextReportRunIn(now: Date, tz: string): number {
  const tomorrow = addDays(formatDate(now, tz), 1)
  const midnight = new Date(parseDateTime(tomorrow, tz)!).getTime()
  return midnight + REPORT_DELAY_MS - now.getTime()
}
