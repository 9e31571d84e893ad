// How a track record line reads: its date as month-day and its outcome text.
import type { Numeric } from '@/http/types/tip'
import { LABEL } from '@/common/labels'

export function monthDay(date: string): string {
  const [, month = '', day = ''] = date.split('-')
  return `${month}-${day}`
}

export function outcomeText(label: Numeric | null | undefined): string {
  switch (Number(label)) {
    case LABEL.hit:
      return '红'
    case LABEL.push:
      return '走水'
    case LABEL.miss:
      return '黑'
    default:
      return ''
  }
}

/** Picture data as the service answers it, line breaks removed; bare base64 becomes a data address. */
export function pictureData(text: unknown): string {
  if (typeof text !== 'string')
    return ''
  const data = text.replace(/[\r\n]/g, '')
  return data === '' || data.startsWith('data:') ? data : `data:image/png;base64,${data}`
}
