import { yuanToCents } from '../../../contract/money'
import { ServiceError } from './envelope'

export { yuanText } from '../../../contract/money'

/** Yuan as typed or sent (12.5, "12.50") to integer cents; anything else is refused. */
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
