// How a track record line reads: its date as month-day and its outcome text.
import type { Numeric } from '@/http/types/tip'
import { LABEL_HIT, LABEL_MISS, LABEL_PUSH } from '../../../../../contract/codes'
import { TIP_LABEL_TEXTS } from '../../../../../contract/vocabulary'

export function monthDay(date: string): string {
  const [, month = '', day = ''] = date.split('-')
  return `${month}-${day}`
}

/** 红, 走水 or 黑; empty for an unlabelled tip and anything else. */
export function outcomeText(label: Numeric | null | undefined): string {
  const n = Number(label)
  return n === LABEL_HIT || n === LABEL_PUSH || n === LABEL_MISS ? TIP_LABEL_TEXTS[n] : ''
}

/** Picture data as the service answers it, line breaks removed; bare base64 becomes a data address. */
export function pictureData(text: unknown): string {
  if (typeof text !== 'string')
    return ''
  const data = text.replace(/[\r\n]/g, '')
  return data === '' || data.startsWith('data:') ? data : `data:image/png;base64,${data}`
}
