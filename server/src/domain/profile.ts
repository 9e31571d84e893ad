import type { Db } from '../db/types'
import type { UserRow } from './users'
import type { WalletKind } from './wallet'
import { nextLevelFlowCents } from './levels'
import { toYuan } from './money'
import { monthRange } from './time'
import { findUser } from './users'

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

function sumOfKinds(db: Db, userId: number, kinds: readonly WalletKind[]): number {
  const placeholders = kinds.map(() => '?').join(', ')
  const row = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM wallet_records WHERE user_id = ? AND kind IN (${placeholders})`)
    .get(userId, ...kinds) as { cents: number }
  return row.cents
}

function withdrawalsThisMonth(db: Db, userId: number, tz: string, now: Date): number {
  const { start, end } = monthRange(tz, now)
  const row = db.prepare(`SELECT COUNT(*) AS count FROM wallet_records
    WHERE user_id = ? AND kind = 'withdrawal' AND created_at >= ? AND created_at < ?`)
    .get(userId, start, end) as { count: number }
  return row.count
}

function relationCounts(db: Db, userId: number): { follow: number, fans: number } {
  const follow = db.prepare('SELECT COUNT(*) FROM follows WHERE user_id = ?').pluck().get(userId) as number
  const fans = db.prepare('SELECT COUNT(*) FROM follows WHERE follow_id = ?').pluck().get(userId) as number
  return { follow, fans }
}

// Merchant applications get their own table with that area.

function applicationOf(_db: Db, _userId: number): unknown {
  return null
}

export function profileOf(db: Db, user: UserRow, tz: string, now: Date = new Date()): Profile {
  const used = withdrawalsThisMonth(db, user.id, tz, now)
  return {
    id: user.id,
    uid: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    signed: user.signed,
    phone: user.phone,
    is_business: user.is_business,
    to_apply_detail: applicationOf(db, user.id),
    lv: user.lv,
    flow: toYuan(user.flow_cents),
    next_lv_flow: toYuan(nextLevelFlowCents(user.lv)),
    ...relationCounts(db, user.id),
    balance: toYuan(user.balance_cents),
    total_income: toYuan(sumOfKinds(db, user.id, INCOME_KINDS)),
    withdraw_remainder: Math.max(0, user.withdraw_total - used),
    withdraw_total: user.withdraw_total,
    commission: user.commission,
    qr: user.qr,
    has_pay_password: user.pay_password_hash ? 1 : 0,
  }
}

/** The profile of a live user, read fresh; null when there is no such user. */
export function buildProfile(db: Db, userId: number, tz: string, now: Date = new Date()): Profile | null {
  const user = findUser(db, userId)
  return user ? profileOf(db, user, tz, now) : null
}
