// Outcome labels of a tip and their pictures.
import hei from '@/static/hei.png'
import hong from '@/static/hong.png'
import { zouLabel } from './globals'

export const LABEL = { none: 0, hit: 1, push: 2, miss: 3 } as const

/** The label picker's choices, in the order they are offered. */
export const LABEL_CHOICES = [
  { text: '红', value: LABEL.hit },
  { text: '黑', value: LABEL.miss },
  { text: '走水', value: LABEL.push },
] as const

/** The picture of an outcome label; `gowater` picks which 走水 picture (1 to 3). Empty for none. */
export function labelPicture(label: unknown, gowater?: unknown): string {
  switch (Number(label)) {
    case LABEL.hit:
      return hong
    case LABEL.push:
      return zouLabel(gowater).module
    case LABEL.miss:
      return hei
    default:
      return ''
  }
}
