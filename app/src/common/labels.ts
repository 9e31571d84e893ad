// Outcome labels of a tip and their pictures.
import hei from '@/static/hei.png'
import hong from '@/static/hong.png'
import { zouLabelList } from './globals'

export const LABEL = { none: 0, hit: 1, push: 2, miss: 3 } as const

/** The label picker's choices, in the order they are offered. */
export const LABEL_CHOICES = [
  { text: '红', value: LABEL.hit },
  { text: '黑', value: LABEL.miss },
  { text: '走水', value: LABEL.push },
] as const

/** The 走水 picture a `gowater` setting picks: 1 to 3 are entries 0 to 2; 0, empty or anything else 0. */
export function pushLabelIndex(gowater: unknown): number {
  const n = Number(gowater)
  return Number.isInteger(n) && n >= 1 && n <= zouLabelList.length ? n - 1 : 0
}

const PUSH_STAMPS = ['zou', 'zou2', 'zou3'] as const

/** The stamps an outcome label is drawn with, each named after its picture. */
export type LabelStamp = 'hong' | 'hei' | typeof PUSH_STAMPS[number]

const STAMP_PICTURES: Record<LabelStamp, string> = {
  hong,
  hei,
  zou: zouLabelList[0]!.module,
  zou2: zouLabelList[1]!.module,
  zou3: zouLabelList[2]!.module,
}

/** The stamp of an outcome label; `pushIndex` picks the 走水 one. Empty for none. */
export function labelStamp(label: unknown, pushIndex = 0): LabelStamp | '' {
  switch (Number(label)) {
    case LABEL.hit:
      return 'hong'
    case LABEL.push:
      return PUSH_STAMPS[pushIndex] ?? PUSH_STAMPS[0]
    case LABEL.miss:
      return 'hei'
    default:
      return ''
  }
}

/** The picture of an outcome label; `pushIndex` picks the 走水 picture. Empty for none. */
export function labelPicture(label: unknown, pushIndex = 0): string {
  const stamp = labelStamp(label, pushIndex)
  return stamp ? STAMP_PICTURES[stamp] : ''
}
