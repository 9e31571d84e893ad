// Outcome labels of a tip and their pictures.
import hei from '@/static/hei.png'
import hong from '@/static/hong.png'
import { LABEL_HIT, LABEL_MISS, LABEL_PUSH } from '../../../contract/codes'
import { TIP_LABEL_TEXTS } from '../../../contract/vocabulary'
import { zouLabelList } from './globals'

/** The label picker's choices, in the order they are offered. */
export const LABEL_CHOICES = [LABEL_HIT, LABEL_MISS, LABEL_PUSH].map(value => ({ text: TIP_LABEL_TEXTS[value], value }))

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
    case LABEL_HIT:
      return 'hong'
    case LABEL_PUSH:
      return PUSH_STAMPS[pushIndex] ?? PUSH_STAMPS[0]
    case LABEL_MISS:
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
