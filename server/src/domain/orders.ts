// Orders for tips: numbers, validity, states and a tip's sales as its author sees them.
import type { Selectable } from 'kysely'
import type { WireOrderStatus } from '../../../contract/codes'
import type { OrdersTable } from '../db/tables/tips'
import type { Db } from '../db/types'
import { randomInt } from 'node:crypto'
import { ORDER_PAID, ORDER_PENDING, ORDER_REFUNDED, WIRE_ORDER_CLOSED, WIRE_ORDER_PAID, WIRE_ORDER_REFUNDED, WIRE_ORDER_UNPAID } from '../../../contract/codes'
import { toYuan } from './money'
import { formatDateTime } from './time'

export { ORDER_CLOSED, ORDER_PAID, ORDER_PENDING, ORDER_REFUNDED, PAY_ALIPAY, PAY_BALANCE, PAY_WXPAY } from '../../../contract/codes'

export type OrderRow = Selectable<OrdersTable>

/** The state as the app reads it; a closed order that was paid reads paid. */
export function wireOrderStatus(order: Pick<OrderRow, 'status' | 'paid_at'> & { closed_at?: string | null }): WireOrderStatus {
  if (order.status === ORDER_PENDING)
    return order.closed_at ? WIRE_ORDER_CLOSED : WIRE_ORDER_UNPAID
  if (order.status === ORDER_REFUNDED)
    return WIRE_ORDER_REFUNDED
  if (order.status === ORDER_PAID || order.paid_at)
    return WIRE_ORDER_PAID
  return WIRE_ORDER_CLOSED
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/** What an order number starts with: "OR" a tip's order, "RC" a wallet recharge. */
export const ORDER_PREFIX = 'OR'
export const RECHARGE_PREFIX = 'RC'

/**
 * The prefix, the UTC time to the second and eight random digits: sortable, and collisions need
 * the same second (the tables' unique number refuses them; the caller draws again).
 */
export function newOrderNo(prefix: typeof ORDER_PREFIX | typeof RECHARGE_PREFIX, now: Date = new Date()): string {
  const stamp = `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}`
    + `${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}`
  return `${prefix}${stamp}${pad(randomInt(100_000_000), 8)}`
}

const DAY_MS = 86_400_000

/** Validity 0 is for ever (NULL); 7 and 30 days count from the payment. */
export function expiryOf(day: number, paidAt: Date): string | null {
  return day === 0 ? null : new Date(paidAt.getTime() + day * DAY_MS).toISOString()
}

export async function findOrderByNo(db: Db, orderNo: string): Promise<OrderRow | null> {
  return (await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()) ?? null
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | null> {
  return (await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

/** One sale of a tip in its author's view. */
export interface TipSale {
  id: number
  order_no: string
  status: number
  pay: number
  pay_method: number
  pay_time: string
  user_id: number
  user: { id: number, nickname: string, avatar: string }
}

/** The tip's paid and refunded orders with their buyers, newest first; income counts those not refunded. */
export async function tipSales(db: Db, tipId: number, tz: string): Promise<{ income: number, list: TipSale[] }> {
  const rows = await db.selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.buyer_id')
    .selectAll('o')
    .select(['u.nickname', 'u.avatar'])
    .where('o.tip_id', '=', tipId)
    .where('o.paid_at', 'is not', null)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute()
  let incomeCents = 0
  const list = rows.map((row) => {
    const status = wireOrderStatus(row)
    if (status === WIRE_ORDER_PAID)
      incomeCents += row.price_cents
    return {
      id: row.id,
      order_no: row.order_no,
      status,
      pay: toYuan(row.price_cents),
      pay_method: row.pay_method,
      pay_time: formatDateTime(row.paid_at!, tz),
      user_id: row.buyer_id,
      user: { id: row.buyer_id, nickname: row.nickname, avatar: row.avatar },
    }
  })
  return { income: toYuan(incomeCents), list }
}
