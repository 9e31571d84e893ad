// Messages the service itself sends to users: purchase notices, daily reports, merchants'
// messages to their followers. A user message also moves its thread in the message centre.
import type { Db } from '../db/types'
import type { StoredMessageType } from './messageTypes'
import { inTransaction } from '../db/transaction'
import { MESSAGE_PURCHASE, MESSAGE_USER } from './messageTypes'
import { toYuan } from './money'
import { nowIso } from './time'

export interface NewMessage {
  userId: number
  type: StoredMessageType
  fromUserId?: number | null
  title: string
  content: string
  extend?: Record<string, unknown>
}

export async function sendMessage(db: Db, message: NewMessage): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx.insertInto('messages').values({
      user_id: message.userId,
      type: message.type,
      from_user_id: message.fromUserId ?? null,
      title: message.title,
      content: message.content,
      extend: JSON.stringify(message.extend ?? {}),
      created_at: nowIso(),
    }).returning('id').executeTakeFirstOrThrow()
    if (message.type === MESSAGE_USER && message.fromUserId)
      await moveThreads(trx, [{ user_id: message.userId, peer_id: message.fromUserId, last_message_id: id }])
    return id
  })
}

export interface ThreadHead {
  user_id: number
  peer_id: number
  last_message_id: number
}

const THREADS_PER_STATEMENT = 300

/** Makes each message the latest of its thread, creating threads that do not exist yet. */
export async function moveThreads(db: Db, heads: readonly ThreadHead[]): Promise<void> {
  for (let i = 0; i < heads.length; i += THREADS_PER_STATEMENT) {
    await db.insertInto('message_threads')
      .values(heads.slice(i, i + THREADS_PER_STATEMENT))
      .onConflict(oc => oc.columns(['user_id', 'peer_id']).doUpdateSet(eb => ({ last_message_id: eb.ref('excluded.last_message_id') })))
      .execute()
  }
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
