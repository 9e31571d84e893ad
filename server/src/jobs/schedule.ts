// When a job is due. A schedule names instants ("slots"); every instance computes the same slots,
// so the database can tell whether the one at hand has already been run by somebody.
import { formatDate, parseDateTime } from '../domain/time'

export type Schedule
  /** Every `every` milliseconds, at multiples of it since 1970 (so every instance agrees). */
  = | { every: number }
  /** Once a day at `HH:MM` on the service's clock (`TZ`). */
    | { dailyAt: string }

const DAILY_AT = /^(?:[01]\d|2[0-3]):[0-5]\d$/

export function isValidSchedule(schedule: Schedule): boolean {
  if ('every' in schedule)
    return Number.isInteger(schedule.every) && schedule.every >= 1000
  return DAILY_AT.test(schedule.dailyAt)
}

// The zone's calendar day `offset` days from the one `now` falls on, at HH:MM.
function dailySlot(now: Date, at: string, tz: string, offset: number): Date {
  const [year, month, day] = formatDate(now, tz).split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day + offset)).toISOString().slice(0, 10)
  return new Date(parseDateTime(`${date} ${at}:00`, tz)!)
}

/** The last slot at or before `now`. */
export function lastSlot(schedule: Schedule, now: Date, tz: string): Date {
  if ('every' in schedule)
    return new Date(Math.floor(now.getTime() / schedule.every) * schedule.every)
  const today = dailySlot(now, schedule.dailyAt, tz, 0)
  return today <= now ? today : dailySlot(now, schedule.dailyAt, tz, -1)
}

/** The first slot after `now`. */
export function nextSlot(schedule: Schedule, now: Date, tz: string): Date {
  if ('every' in schedule)
    return new Date(lastSlot(schedule, now, tz).getTime() + schedule.every)
  const today = dailySlot(now, schedule.dailyAt, tz, 0)
  return today > now ? today : dailySlot(now, schedule.dailyAt, tz, 1)
}
