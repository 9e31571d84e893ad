import { ServiceError } from './envelope'

const YUAN_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * Yuan as typed or sent (12.5, "12.50") to integer cents. Works on the decimal text,
 * so 19.99 becomes 1999 exactly, never 1998.9999.
 */
export function toCents(yuan: string | number): number {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  const match = YUAN_TEXT.exec(text)
  if (!match)
    throw new ServiceError(400, '金额格式不正确')
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents))
    throw new ServiceError(400, '金额格式不正确')
  return cents
}

/** Cents to the yuan number the API answers: 50000 -> 500, 1250 -> 12.5. */
export function toYuan(cents: number): number {
  return cents / 100
}

/** Cents as the decimal text the wire keeps for amounts: 1250 -> "12.50", -5 -> "-0.05". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
