import { yuanToCents } from '../../../contract/input'
import { ServiceError } from './envelope'

/**
 * Yuan as typed or sent (12.5, "12.50") to integer cents. Works on the decimal text,
 * so 19.99 becomes 1999 exactly, never 1998.9999.
 */
export function toCents(yuan: string | number): number {
  const cents = yuanToCents(yuan)
  if (cents === undefined)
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
