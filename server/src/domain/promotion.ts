// Promotion codes: every user has one, stable and unique, worked out from the user number, so no
// table is needed for it. A user who joins through a code earns its owner 1 % of each sale.
import type { Db } from '../db/types'
import { ServiceError } from './envelope'
import { promotionShareCents } from './levels'
import { toYuan } from './money'
import { formatDateTime } from './time'
import { moveMoney } from './wallet'

// Multiplying by an odd number is a bijection modulo 2^32: distinct users get distinct codes,
// and codes do not read as consecutive numbers.
const SCRAMBLE = 2_654_435_761n
const UNSCRAMBLE = 244_002_641n
const MOD = 2n ** 32n
const CODE_LENGTH = 7

export function promotionCode(userId: number): string {
  const scrambled = (BigInt(userId) * SCRAMBLE) % MOD
  return scrambled.toString(36).toUpperCase().padStart(CODE_LENGTH, '0')
}

/** The user number a code belongs to, or null for anything that is no code. */
export function ownerOfCode(code: string): number | null {
  const text = code.trim().toLowerCase()
  if (!/^[0-9a-z]{1,7}$/.test(text))
    return null
  const value = BigInt(Number.parseInt(text, 36))
  if (value >= MOD)
    return null
  const id = Number((value * UNSCRAMBLE) % MOD)
  return id > 0 ? id : null
}

/**
 * Records that `inviteeId` joined through `code` (a merchant application carries it). A user joins
 * once; an unknown code, one's own code or a second code is refused.
 */
export async function joinWithCode(db: Db, inviteeId: number, code: string, now: Date = new Date()): Promise<number> {
  const ownerId = ownerOfCode(code)
  if (ownerId === null || ownerId === inviteeId)
    throw new ServiceError(400, '邀请码不正确')
  const owner = await db.selectFrom('users').select('id').where('id', '=', ownerId).where('deleted_at', 'is', null).executeTakeFirst()
  if (!owner)
    throw new ServiceError(400, '邀请码不正确')
  const added = await db.insertInto('promotion_links')
    .values({ invitee_id: inviteeId, owner_id: ownerId, joined_at: now.toISOString() })
    .onConflict(oc => oc.column('invitee_id').doNothing())
    .returning('owner_id')
    .executeTakeFirst()
  if (!added)
    throw new ServiceError(400, '已填写过邀请码')
  return ownerId
}

/** Pays the code's owner their share of a merchant's sale; the share comes out of the service's fee. */
export async function payPromotionShare(db: Db, sale: { merchantId: number, priceCents: number, feeCents: number, tipId: number, orderId: number }): Promise<void> {
  const link = await db.selectFrom('promotion_links as p')
    .innerJoin('users as o', 'o.id', 'p.owner_id')
    .select('p.owner_id')
    .where('p.invitee_id', '=', sale.merchantId)
    .where('o.deleted_at', 'is', null)
    .executeTakeFirst()
  const share = promotionShareCents(sale.priceCents, sale.feeCents)
  if (!link || share <= 0)
    return
  await moveMoney(db, {
    userId: link.owner_id,
    amountCents: share,
    kind: 'promotion',
    title: '推广收益',
    relatedUserId: sale.merchantId,
    relatedInfoId: sale.tipId,
    relatedOrderId: sale.orderId,
  })
}

export interface InvitedUser {
  id: number
  avatar: string
  nickname: string
  join_time: string
  income: number
}

export interface PromotionView {
  avatar: string
  code: string
  down_line_page: { data: InvitedUser[] }
}

export async function promotionOf(db: Db, userId: number, tz: string): Promise<PromotionView> {
  const me = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst()
  const rows = await db.selectFrom('promotion_links as p')
    .innerJoin('users as u', 'u.id', 'p.invitee_id')
    .select(['u.id', 'u.avatar', 'u.nickname', 'p.joined_at'])
    .select(eb => eb.selectFrom('wallet_records as r')
      .select(e => e.fn.coalesce(e.fn.sum<number>('r.amount_cents'), e.lit(0)).as('cents'))
      .whereRef('r.related_user_id', '=', 'p.invitee_id')
      .where('r.user_id', '=', userId)
      .where('r.kind', '=', 'promotion')
      .as('income_cents'))
    .where('p.owner_id', '=', userId)
    .orderBy('p.joined_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute()
  return {
    avatar: me?.avatar ?? '',
    code: promotionCode(userId),
    down_line_page: {
      data: rows.map(row => ({
        id: row.id,
        avatar: row.avatar,
        nickname: row.nickname,
        join_time: formatDateTime(row.joined_at, tz),
        income: toYuan(Number(row.income_cents ?? 0)),
      })),
    },
  }
}
