// The library's rules that other screens share: the merchant settings' switch that simplifies
// it, and how a searched code may be typed.

/** The merchant settings store the switch as a boolean; older builds wrote it as text. */
export function isSimplified(stored: unknown): boolean {
  return stored === true || stored === 'true' || stored === 1 || stored === '1'
}

/** Search texts may be typed as shown on a tip code: one leading "00" is not part of it. */
export function withoutLeadingZeros(text: string): string {
  return text.startsWith('00') ? text.slice(2) : text
}
