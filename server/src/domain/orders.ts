// Orders for tips: numbers, validity, states and a tip's sales as its author sees them.
import type { Selectable } from 'kysely'
import type { OrdersTable } from '../db/tables/tips'
import type { Db } from '../db/types'
import { randomInt } from 'node:crypto'
import { toYuan } from './money'
import { formatDateTime } from './time'

/**
 * Stored states. A paid order whose validity has ended is closed when its buyer buys the tip
 * again (one paid order per buyer and tip); it keeps its paid_at and still counts as a sale.
 */
export const ORDER_PENDING = 0
export const ORDER_PAID = 1
export const ORDER_REFUNDED = 2
export const ORDER_CLOSED = 3

export const PAY_BALANCE = 1
export const PAY_ALIPAY = 2
export const PAY_WXPAY = 3

export type OrderRow = Selectable<OrdersTable>

/** States as the app reads them: 1 unpaid, 2 paid, 3 refunded, 4 closed unpaid. */
export function wireOrderStatus(order: Pick<OrderRow, 'status' | 'paid_at'> & { closed_at?: string | null }): 1 | 2 | 3 | 4 {
  if (order.status === ORDER_PENDING)
    return order.closed_at ? 4 : 1
  if (order.status === ORDER_REFUNDED)
    return 3
  if (order.status === ORDER_PAID || order.paid_at)
    return 2
  return 4
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/** "OR", the UTC time to the second and eight random digits: sortable, and collisions need the same second. */
export function newOrderNo(now: Date = new Date()): string {
  const stamp = `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}`
    + `${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}`
  return `OR${stamp}${pad(randomInt(100_000_000), 8)}`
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
    if (status === 2)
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
