// The orders screen: the tips a user sold or bought, by the day they were paid, and hiding an
// order from one's own list (the purchase, the right to read and the ledger stay).
import type { Db } from '../db/types'
import { sql } from 'kysely'
import { ServiceError } from './envelope'
import { containsPattern } from './library'
import { toYuan } from './money'
import { ORDER_CLOSED, ORDER_PAID } from './orders'
import { formatDateTime, todayRange } from './time'

export const ORDER_PAGE_SIZE = 20

export interface OrderQuery {
  /** 2 sold, 1 bought. */
  requestType: 1 | 2
  /** 1 paid today, 0 paid before today (the service's zone). */
  dateType: 0 | 1
  sell: string
  page: number
}

export interface OrderListRow {
  id: number
  info_id: number | null
  title: string
  price: number
  description: string
  pay_time: string
  nickname: string
  publisher: string
}

export async function orderList(db: Db, userId: number, query: OrderQuery, tz: string, now: Date = new Date()): Promise<OrderListRow[]> {
  const sold = query.requestType === 2
  const today = todayRange(tz, now)
  let q = db.selectFrom('orders as o')
    .innerJoin('tips as t', 't.id', 'o.tip_id')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as s', 's.id', 'o.seller_id')
    .select(['o.id', 'o.tip_id', 'o.price_cents', 'o.paid_at', 't.title', 't.description', 't.deleted_at', 'b.nickname as buyer', 's.nickname as seller'])
    .where(sold ? 'o.seller_id' : 'o.buyer_id', '=', userId)
    .where(sold ? 'o.seller_deleted_at' : 'o.buyer_deleted_at', 'is', null)
    .where('o.status', 'in', [ORDER_PAID, ORDER_CLOSED])
    .where('o.paid_at', 'is not', null)
  q = query.dateType === 1
    ? q.where('o.paid_at', '>=', today.start).where('o.paid_at', '<', today.end)
    : q.where('o.paid_at', '<', today.start)
  if (query.sell.trim() !== '')
    q = q.where(eb => sql<boolean>`lower(${eb.ref('t.title')}) LIKE lower(${containsPattern(query.sell.trim())}) ESCAPE '\\'`)
  const rows = await q.orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc').limit(ORDER_PAGE_SIZE).offset((query.page - 1) * ORDER_PAGE_SIZE).execute()
  return rows.map((row) => {
    // A removed tip is gone from its author's view; its buyers may still read it.
    const gone = row.deleted_at !== null && sold
    return {
      id: row.id,
      info_id: gone ? null : row.tip_id,
      title: gone ? '' : row.title,
      price: toYuan(row.price_cents),
      description: gone ? '' : row.description,
      pay_time: formatDateTime(row.paid_at!, tz),
      nickname: row.buyer,
      publisher: row.seller,
    }
  })
}

/** Hides the order from this user's own list only. */
export async function hideOrder(db: Db, userId: number, orderId: number): Promise<void> {
  const order = await db.selectFrom('orders').select(['id', 'buyer_id', 'seller_id']).where('id', '=', orderId).executeTakeFirst()
  if (!order || (order.buyer_id !== userId && order.seller_id !== userId))
    throw new ServiceError(404, '订单不存在')
  const at = new Date().toISOString()
  if (order.buyer_id === userId)
    await db.updateTable('orders').set({ buyer_deleted_at: at }).where('id', '=', orderId).execute()
  if (order.seller_id === userId)
    await db.updateTable('orders').set({ seller_deleted_at: at }).where('id', '=', orderId).execute()
}
