import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { Db } from '../db/types'
import type { SessionPolicy } from './sessions'
import type { WalletKind } from './wallet'
import { compiledOnce } from '../db/compiled'
import { nextLevelFlowCents } from './levels'
import { REJECTED } from './merchantApplications'
import { toYuan } from './money'
import { hashToken, liveSession, sessionByToken } from './sessions'
import { monthRange } from './time'
import { countedWithdrawals } from './withdrawals'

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

// What the profile shows of the user's own row.
const PROFILE_COLUMNS = ['users.id', 'users.username', 'users.nickname', 'users.avatar', 'users.signed', 'users.phone', 'users.is_business', 'users.lv', 'users.flow_cents', 'users.balance_cents', 'users.withdraw_total', 'users.commission', 'users.qr', 'users.pay_password_hash'] as const

// Five indexed look-ups beside the user's row: the withdrawals of this month, both relation
// counts, the income to date and the latest merchant application.
function figureColumns(eb: ExpressionBuilder<Database, 'users'>, monthStart: string, monthEnd: string) {
  return [
    eb.selectFrom('withdrawals').select(eb.fn.countAll<number>().as('n')).whereRef('withdrawals.user_id', '=', 'users.id').where(countedWithdrawals({ start: monthStart, end: monthEnd })).as('used'),
    eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('follows.user_id', '=', 'users.id').as('follow'),
    eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('follows.follow_id', '=', 'users.id').as('fans'),
    eb.selectFrom('wallet_records').select(inner => inner.fn.sum<number>('wallet_records.amount_cents').as('n')).whereRef('wallet_records.user_id', '=', 'users.id').where('wallet_records.kind', 'in', INCOME_KINDS).as('income_cents'),
    eb.selectFrom('merchant_applications').select('merchant_applications.status').whereRef('merchant_applications.user_id', '=', 'users.id').orderBy('merchant_applications.id', 'desc').limit(1).as('application_status'),
  ]
}

// The "my" screen is opened often: the session, the user and the figures come in one statement.
const profileByToken = compiledOnce((db: Db, tokenHash: string, monthStart: string, monthEnd: string) => sessionByToken(db, tokenHash)
  .select(PROFILE_COLUMNS)
  .select(eb => figureColumns(eb, monthStart, monthEnd)))

const profileById = compiledOnce((db: Db, userId: number, monthStart: string, monthEnd: string) => db.selectFrom('users')
  .select(PROFILE_COLUMNS)
  .select(eb => figureColumns(eb, monthStart, monthEnd))
  .where('users.id', '=', userId)
  .where('users.deleted_at', 'is', null))

// The row both statements answer: the profile columns and the figures.
type ProfileRow = Awaited<ReturnType<typeof profileById>>[number]

function profileOf(user: ProfileRow): Profile {
  const status = user.application_status
  // An application under review or approved: the My screen leads to the review screen.
  const applicationInForce = status !== null && status !== REJECTED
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
    follow: user.follow ?? 0,
    fans: user.fans ?? 0,
    balance: toYuan(user.balance_cents),
    total_income: toYuan(user.income_cents ?? 0),
    withdraw_remainder: Math.max(0, user.withdraw_total - (user.used ?? 0)),
    withdraw_total: user.withdraw_total,
    commission: user.commission,
    qr: user.qr,
    has_pay_password: user.pay_password_hash ? 1 : 0,
  }
}

/** The profile of the user signed in with that token, or null (a session past its time ends here). */
export async function profileForToken(db: Db, token: string, tz: string, policy: SessionPolicy, now: Date = new Date()): Promise<Profile | null> {
  const { start, end } = monthRange(tz, now)
  const [row] = await profileByToken(db, hashToken(token), start, end)
  const user = await liveSession(db, row, policy)
  return user && profileOf(user)
}

/** The profile of a live user, read fresh; null when there is no such user. */
export async function buildProfile(db: Db, userId: number, tz: string, now: Date = new Date()): Promise<Profile | null> {
  const { start, end } = monthRange(tz, now)
  const [row] = await profileById(db, userId, start, end)
  return row ? profileOf(row) : null
}
