import type { Db } from '../db/types'
import type { UserRow } from './users'
import type { WalletKind } from './wallet'
import { nextLevelFlowCents } from './levels'
import { hasApplicationInForce } from './merchantApplications'
import { toYuan } from './money'
import { findUser } from './users'
import { withdrawalsUsedThisMonth } from './withdrawals'

/** The user profile the app caches under `userInfo`; amounts in yuan. */
export interface Profile {
  id: number
  /** The user number again: the app compares it with the user ids in links and lists. */
  uid: number
  username: string
  nickname: string
  avatar: string
  signed: string
  phone: string
  is_business: 0 | 1
  to_apply_detail: unknown
  lv: number
  flow: number
  next_lv_flow: number
  follow: number
  fans: number
  balance: number
  total_income: number
  withdraw_remainder: number
  withdraw_total: number
  commission: number
  qr: string
  has_pay_password: 0 | 1
}

const INCOME_KINDS: readonly WalletKind[] = ['sale', 'promotion']

async function sumOfKinds(db: Db, userId: number, kinds: readonly WalletKind[]): Promise<number> {
  const { cents } = await db.selectFrom('wallet_records')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .executeTakeFirstOrThrow()
  return cents
}

async function relationCounts(db: Db, userId: number): Promise<{ follow: number, fans: number }> {
  const { follow, fans } = await db.selectNoFrom(eb => [
    eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).as('follow'),
    eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('follow_id', '=', userId).as('fans'),
  ]).executeTakeFirstOrThrow()
  return { follow: follow ?? 0, fans: fans ?? 0 }
}

export async function profileOf(db: Db, user: UserRow, tz: string, now: Date = new Date()): Promise<Profile> {
  const [used, relations, incomeCents, application] = await Promise.all([
    withdrawalsUsedThisMonth(db, user.id, tz, now),
    relationCounts(db, user.id),
    sumOfKinds(db, user.id, INCOME_KINDS),
    hasApplicationInForce(db, user.id),
  ])
  return {
    id: user.id,
    uid: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    signed: user.signed,
    phone: user.phone,
    is_business: user.is_business,
    to_apply_detail: application,
    lv: user.lv,
    flow: toYuan(user.flow_cents),
    next_lv_flow: toYuan(nextLevelFlowCents(user.lv)),
    ...relations,
    balance: toYuan(user.balance_cents),
    total_income: toYuan(incomeCents),
    withdraw_remainder: Math.max(0, user.withdraw_total - used),
    withdraw_total: user.withdraw_total,
    commission: user.commission,
    qr: user.qr,
    has_pay_password: user.pay_password_hash ? 1 : 0,
  }
}

/** The profile of a live user, read fresh; null when there is no such user. */
export async function buildProfile(db: Db, userId: number, tz: string, now: Date = new Date()): Promise<Profile | null> {
  const user = await findUser(db, userId)
  return user ? profileOf(db, user, tz, now) : null
}
