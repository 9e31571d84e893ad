/** The day a user joined: a T followed by a time, and that time, are dropped ("2023-09-19T08:30:00Z" -> "2023-09-19"). */
export function joinDay(text: unknown): string {
  return typeof text === 'string' ? text.replace(/T\S+/, '') : ''
}
