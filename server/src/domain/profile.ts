import type { Db } from '../db/types'
import type { UserRow } from './users'
import type { WalletKind } from './wallet'
import { compiledOnce } from '../db/compiled'
import { nextLevelFlowCents } from './levels'
import { REJECTED } from './merchantApplications'
import { toYuan } from './money'
import { monthRange } from './time'
import { findUser } from './users'
import { WITHDRAWAL_REJECTED } from './withdrawalRules'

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

interface Figures {
  used: number
  follow: number
  fans: number
  incomeCents: number
  /** An application under review or approved: the My screen leads to the review screen. */
  applicationInForce: boolean
}

// One statement of five indexed look-ups: the withdrawals of this month, both relation counts,
// the income to date and the latest merchant application. Run at every opening of the "my" screen.
const figuresQuery = compiledOnce((db: Db, userId: number, monthStart: string, monthEnd: string) => db.selectNoFrom(eb => [
  // Rejected withdrawals do not count against the month's allowance.
  eb.selectFrom('withdrawals').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('status', '<>', WITHDRAWAL_REJECTED).where('created_at', '>=', monthStart).where('created_at', '<', monthEnd).as('used'),
  eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).as('follow'),
  eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('follow_id', '=', userId).as('fans'),
  eb.selectFrom('wallet_records').select(inner => inner.fn.sum<number>('amount_cents').as('n')).where('user_id', '=', userId).where('kind', 'in', INCOME_KINDS).as('income_cents'),
  eb.selectFrom('merchant_applications').select('status').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).as('application_status'),
]))

async function figuresOf(db: Db, userId: number, tz: string, now: Date): Promise<Figures> {
  const { start, end } = monthRange(tz, now)
  const [row] = await figuresQuery(db, userId, start, end)
  const status = row?.application_status ?? null
  return {
    used: row?.used ?? 0,
    follow: row?.follow ?? 0,
    fans: row?.fans ?? 0,
    incomeCents: row?.income_cents ?? 0,
    applicationInForce: status !== null && status !== REJECTED,
  }
}

export async function profileOf(db: Db, user: UserRow, tz: string, now: Date = new Date()): Promise<Profile> {
  const { used, follow, fans, incomeCents, applicationInForce } = await figuresOf(db, user.id, tz, now)
  return {
    id: user.id,
    uid: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    signed: user.signed,
    phone: user.phone,
    is_business: user.is_business,
    to_apply_detail: applicationInForce,
    lv: user.lv,
    flow: toYuan(user.flow_cents),
    next_lv_flow: toYuan(nextLevelFlowCents(user.lv)),
    follow,
    fans,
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
