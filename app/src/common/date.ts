// Date-time texts: YYYY-MM-DD HH:MM:SS in local time, 24-hour clock; dates alone YYYY-MM-DD.

const pad = (n: number): string => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Reads "YYYY-MM-DD HH:MM:SS" (or a date alone) as local time; undefined when unreadable. */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string')
    return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim())
  if (!m)
    return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** The date part of a date-time text (before the first blank). */
export function datePart(text: unknown): string {
  return typeof text === 'string' ? text.split(' ')[0] ?? '' : ''
}
