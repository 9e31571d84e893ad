// Amounts between their cents and their decimal text: the one way each side writes and reads them.
// Works on integers and the decimal text, so 19.99 is 1999 cents exactly, never 1998.9999.

const YUAN_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * Yuan as typed or sent (12.5, " 12.50 ") to integer cents, or undefined when it is not an amount
 * (negative, more than two decimals, not a number).
 */
export function yuanToCents(yuan: string | number): number | undefined {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  const match = YUAN_TEXT.exec(text)
  if (!match)
    return undefined
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : undefined
}

/** Cents as the decimal text of yuan: 1250 -> "12.50", -5 -> "-0.05". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
