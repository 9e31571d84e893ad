/** Instants are stored as UTC ISO texts; texts for people are in the service's zone. */

export type Instant = string | Date

interface ZonedParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(tz: string): Intl.DateTimeFormat {
  let formatter = formatters.get(tz)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(tz, formatter)
  }
  return formatter
}

// The zone's wall clock read through Intl: exact, but costly enough to matter once per list row.
function intlParts(date: Date, tz: string): ZonedParts {
  const parts: Record<string, number> = {}
  for (const part of formatterFor(tz).formatToParts(date)) {
    if (part.type !== 'literal')
      parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  }
}

function intlOffset(ms: number, tz: string): number {
  const p = intlParts(new Date(ms), tz)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
}

const DAY_MS = 86_400_000
const MAX_CACHED_DAYS = 20_000
/** Per zone, per UTC day: the zone's offset all that day, or null when the offset changes in it. */
const dayOffsets = new Map<string, Map<number, number | null>>()

// Milliseconds the zone's wall clock is ahead of UTC at that instant. Offsets change at most
// once a day, so a day whose first and last second share an offset has it throughout; such a
// day is asked of Intl once, and only a day with a change asks it for every instant.
function offsetAt(ms: number, tz: string): number {
  let days = dayOffsets.get(tz)
  if (!days) {
    days = new Map()
    dayOffsets.set(tz, days)
  }
  const day = Math.floor(ms / DAY_MS)
  let offset = days.get(day)
  if (offset === undefined) {
    const first = intlOffset(day * DAY_MS, tz)
    offset = first === intlOffset(day * DAY_MS + DAY_MS - 1000, tz) ? first : null
    if (days.size >= MAX_CACHED_DAYS)
      days.clear()
    days.set(day, offset)
  }
  return offset ?? intlOffset(ms, tz)
}

function zonedParts(date: Date, tz: string): ZonedParts {
  const wall = new Date(Math.floor(date.getTime() / 1000) * 1000 + offsetAt(date.getTime(), tz))
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  }
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

export function nowIso(): string {
  return new Date().toISOString()
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n))
/** Per wall-clock day since 1970: its YYYY-MM-DD. */
const dayTexts = new Map<number, string>()

function dayText(day: number): string {
  let text = dayTexts.get(day)
  if (text === undefined) {
    const date = new Date(day * DAY_MS)
    text = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
    if (dayTexts.size >= MAX_CACHED_DAYS)
      dayTexts.clear()
    dayTexts.set(day, text)
  }
  return text
}

/** YYYY-MM-DD HH:MM:SS in the zone. */
export function formatDateTime(instant: Instant, tz: string): string {
  // Once per row of a long list: the day's text is remembered, the time is arithmetic.
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime()
  if (Number.isNaN(ms))
    throw new RangeError(`Not an instant: ${String(instant)}`)
  const wall = Math.floor(ms / 1000) * 1000 + offsetAt(ms, tz)
  const day = Math.floor(wall / DAY_MS)
  const seconds = (wall - day * DAY_MS) / 1000
  return `${dayText(day)} ${TWO_DIGITS[Math.floor(seconds / 3600)]}:${TWO_DIGITS[Math.floor(seconds / 60) % 60]}:${TWO_DIGITS[seconds % 60]}`
}

/** YYYY-MM-DD in the zone. */
export function formatDate(instant: Instant, tz: string): string {
  return formatDateTime(instant, tz).slice(0, 10)
}

function zoneOffset(date: Date, tz: string): number {
  return offsetAt(date.getTime(), tz)
}

// The instant at which the zone's wall clock shows the given time. Fields may run
// over (day 32) as Date.UTC allows; the second pass settles offsets that change nearby.
function zonedToDate(fields: ZonedParts, tz: string): Date {
  const wall = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second)
  const guess = wall - zoneOffset(new Date(wall), tz)
  return new Date(wall - zoneOffset(new Date(guess), tz))
}

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/**
 * A date-time text (YYYY-MM-DD HH:MM:SS, or a date alone meaning its 00:00:00) read in
 * the zone, as a UTC ISO instant; null when the text is not such a moment.
 */
export function parseDateTime(text: string, tz: string): string | null {
  const match = DATE_TIME_TEXT.exec(text.trim())
  if (!match)
    return null
  const [year, month, day, hour, minute, second] = match.slice(1).map(v => Number(v ?? 0)) as [number, number, number, number, number, number]
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  const sameFields = check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day
    && check.getUTCHours() === hour && check.getUTCMinutes() === minute && check.getUTCSeconds() === second
  if (!sameFields)
    return null
  return zonedToDate({ year, month, day, hour, minute, second }, tz).toISOString()
}

/** A span of instants, start included, end excluded, both UTC ISO texts. */
export interface InstantRange {
  start: string
  end: string
}

const midnight = { hour: 0, minute: 0, second: 0 }

/** The zone's current day. */
export function todayRange(tz: string, now: Date = new Date()): InstantRange {
  const p = zonedParts(now, tz)
  return {
    start: zonedToDate({ ...midnight, year: p.year, month: p.month, day: p.day }, tz).toISOString(),
    end: zonedToDate({ ...midnight, year: p.year, month: p.month, day: p.day + 1 }, tz).toISOString(),
  }
}

const lastMonths = new Map<string, { range: InstantRange, startMs: number, endMs: number }>()

/** The zone's current calendar month. */
export function monthRange(tz: string, now: Date = new Date()): InstantRange {
  // Asked at every profile reading; the month stays the same for weeks.
  const at = now.getTime()
  const last = lastMonths.get(tz)
  if (last && last.startMs <= at && at < last.endMs)
    return { start: last.range.start, end: last.range.end }
  const p = zonedParts(now, tz)
  const range = {
    start: zonedToDate({ ...midnight, year: p.year, month: p.month, day: 1 }, tz).toISOString(),
    end: zonedToDate({ ...midnight, year: p.year, month: p.month + 1, day: 1 }, tz).toISOString(),
  }
  lastMonths.set(tz, { range, startMs: Date.parse(range.start), endMs: Date.parse(range.end) })
  return { ...range }
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The calendar day after `day` (YYYY-MM-DD), or `days` days later; plain calendar arithmetic. */
export function addDays(day: string, days = 1): string {
  const match = DAY_TEXT.exec(day)
  if (!match)
    throw new RangeError(`Not a day: ${day}`)
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days))
  return date.toISOString().slice(0, 10)
}

/** The zone's day `day` (YYYY-MM-DD) as a span of instants. */
export function dayRange(day: string, tz: string): InstantRange {
  const start = parseDateTime(day, tz)
  if (!start)
    throw new RangeError(`Not a day: ${day}`)
  return { start, end: parseDateTime(addDays(day), tz)! }
}

/** The days after `after` up to and including `last`, oldest first; none when `after` is not before `last`. */
export function daysAfter(after: string, last: string): string[] {
  const days: string[] = []
  for (let day = addDays(after); day <= last; day = addDays(day))
    days.push(day)
  return days
}
