// Messages the service itself sends to users, and the unread count behind the tab badge.
import type { Db } from '../db/types'
import { toYuan } from './money'
import { nowIso } from './time'

export const MESSAGE_SYSTEM = 1
export const MESSAGE_REPORT = 2
export const MESSAGE_PURCHASE = 3
export const MESSAGE_USER = 4

export interface NewMessage {
  userId: number
  type: typeof MESSAGE_SYSTEM | typeof MESSAGE_REPORT | typeof MESSAGE_PURCHASE | typeof MESSAGE_USER
  fromUserId?: number | null
  title: string
  content: string
  extend?: Record<string, unknown>
}

export async function sendMessage(db: Db, message: NewMessage): Promise<number> {
  const { id } = await db.insertInto('messages').values({
    user_id: message.userId,
    type: message.type,
    from_user_id: message.fromUserId ?? null,
    title: message.title,
    content: message.content,
    extend: JSON.stringify(message.extend ?? {}),
    created_at: nowIso(),
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

export interface PurchaseFacts {
  authorId: number
  buyer: { id: number, nickname: string, avatar: string }
  tip: { id: number, code: string, title: string }
  order: { id: number, order_no: string, price_cents: number }
}

/** Tells the author who bought which tip; the message opens the tip by its code. */
export async function sendPurchaseNotice(db: Db, facts: PurchaseFacts): Promise<number> {
  const price = toYuan(facts.order.price_cents).toFixed(2)
  return sendMessage(db, {
    userId: facts.authorId,
    type: MESSAGE_PURCHASE,
    fromUserId: facts.buyer.id,
    title: '购买通知',
    content: `${facts.buyer.nickname} 购买了你的料「${facts.tip.title}」，支付 ${price} 元`,
    extend: {
      code: facts.tip.code,
      info_id: facts.tip.id,
      order_id: facts.order.id,
      order_no: facts.order.order_no,
      price: toYuan(facts.order.price_cents),
      avatar: facts.buyer.avatar,
    },
  })
}

export async function unreadTotal(db: Db, userId: number): Promise<number> {
  const { total } = await db.selectFrom('messages')
    .select(eb => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  return total
}
