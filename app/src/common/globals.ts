import { system } from '@/platform'
import { settings } from '@/settings'
// What every screen may read: the picture base, the avatar resolver, the 走水 pictures, the safe-area inset.
import defaultAvatar from '@/static/avatar.svg'
import zou2 from '@/static/zou2.png'
import zou3 from '@/static/zou3.png'
import zou from '@/static/zou.png'

export interface LabelPicture {
  path: string
  module: string
}

/** The picture base: a service path P is shown from imageUrl + P. */
export function imageUrl(): string {
  return settings.serviceBaseUrl
}

export function getAvatar(path?: string | null): string {
  return path ? settings.serviceBaseUrl + path : defaultAvatar
}

/** The three pictures a merchant can choose for the 走水 label. */
export const zouLabelList: LabelPicture[] = [zou, zou2, zou3].map(p => ({ path: p, module: p }))

let safeHeightValue: number | undefined

/** The safe-area top inset, read once when the app object is created. */
export function readSafeHeight(): number {
  safeHeightValue = system.getInfo().safeAreaTop
  return safeHeightValue
}

export function safeHeight(): number {
  return safeHeightValue ?? readSafeHeight()
}
