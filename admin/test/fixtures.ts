// Records as the service sends them, one of each, for tests to vary. Instants are UTC; the
// console shows them in the service's zone (Asia/Shanghai, eight hours ahead).
import type { Application, AuditRow, Complaint, LedgerRecord, QueuedApplication, QueuedTip, Reconciliation, Refund, UserDetail, UserHit, UserOrder, UserProfile, Withdrawal } from './consoleRoutes'

/**
 * Change this together with `AT_SHOWN`, which is the same instant as `dateTime` writes it:
 * 04:05:06 plus eight hours is 12:05:06, still the same day.
 */
export const AT = '2026-01-02T04:05:06.000Z'
export const AT_SHOWN = '2026-01-02 12:05:06'

/**
 * `over` is spread last, so whatever it names wins, null included. The merge is shallow, and every
 * call builds a new record, so a test may change one without touching another's.
 */
export function queuedApplication(over: Partial<QueuedApplication> = {}): QueuedApplication {
  return { id: 4, user_id: 7, nickname: '读者', username: 'reader', phone: '139', is_business: 0, status: 1, inviter_id: null, reason: '专注足球', images: [], avatar: '', reject_reason: '', contact: '微信 x', channel: '微博', fans: 300, code: 'AB12CD', created_at: AT, reviewed_at: null, ...over }
}

/**
 * Unlike the queued row, this one has an inviter and a picture by default. For an application
 * without an inviter, clear `inviter_id` and `inviter_nickname` together, as neither follows from
 * the other.
 */
export function application(over: Partial<Application> = {}): Application {
  return { id: 4, user_id: 7, nickname: '读者', username: 'reader', phone: '139', status: 1, code: 'AB12CD', inviter_id: 2, inviter_nickname: '推广人', reason: '专注足球', images: ['/uploads/a.png'], contact: '微信 x', channel: '微博', fans: 300, avatar: '', created_at: AT, reviewed_at: null, reject_reason: '', is_business: 0, ...over }
}

/**
 * Amounts are in cents: 2000 is ¥20.00 and the fee of 60 is ¥0.60. A `payee` in `over` replaces
 * the whole object, so give both name and account.
 */
export function withdrawal(over: Partial<Withdrawal> = {}): Withdrawal {
  return { id: 5, user_id: 7, username: 'reader', nickname: '读者', amount_cents: 2000, fee_cents: 60, channel: 3, payee: { name: '张三', account: '6222' }, status: 1, created_at: AT, settled_at: null, reject_reason: '', ...over }
}

/**
 * `paid_orders` is a plain number here, not counted from anything. It says 2 while `refund()` has
 * one order by default, so set them to match when a test uses both.
 */
export function queuedTip(over: Partial<QueuedTip> = {}): QueuedTip {
  return { id: 3, code: 'ABC', title: '料', user_id: 1, author_nickname: '作者', author_username: 'author', author_balance_cents: 5000, price_cents: 990, label: 3, status: 1, is_return: 1, refund_state: 1, publish_time: AT, paid_orders: 2, ...over }
}

type RefundOrder = Refund['orders'][number]

export function refundOrder(over: Partial<RefundOrder> = {}): RefundOrder {
  return { id: 1, order_no: 'N1', buyer_id: 7, nickname: '读者', username: 'reader', price_cents: 990, pay_method: 1, status: 1, paid_at: AT, ...over }
}

/**
 * `tip` is merged field by field, but `orders` replaces the default list. Unless given, `dueCents`
 * adds up the orders whose status is 1: two orders of 990, one of them with status 2, make 990.
 */
export function refund(over: { tip?: Partial<Refund['tip']>, orders?: RefundOrder[], dueCents?: number } = {}): Refund {
  // `??` keeps an empty list as it is, which gives a refund with no orders and 0 due.
  const orders = over.orders ?? [refundOrder()]
  return {
    tip: { id: 3, code: 'ABC', title: '料', user_id: 1, author_nickname: '作者', author_username: 'author', author_balance_cents: 5000, price_cents: 990, label: 3, status: 1, is_return: 1, refund_state: 1, publish_time: AT, ...over.tip },
    orders,
    dueCents: over.dueCents ?? orders.filter(o => o.status === 1).reduce((sum, o) => sum + o.price_cents, 0),
  }
}

/**
 * An open complaint about a tip on sale. The tip's fields are independent, so a suggestion needs
 * all four set to null; a handled one needs `handled_at`.
 */
export function complaint(over: Partial<Complaint> = {}): Complaint {
  return { id: 1, user_id: 7, nickname: '读者', tip_id: 9, tip_title: '料', tip_code: 'C9', tip_status: 1, title: '抄袭', content: '', images: [], created_at: AT, handled_at: null, handled_note: '', ...over }
}

export function userHit(over: Partial<UserHit> = {}): UserHit {
  return { id: 7, uid: 'u', username: 'reader', nickname: '读者', phone: '13900000000', avatar: '', is_business: 0, lv: 0, balance_cents: 500, flow_cents: 0, commission: 0.05, withdraw_total: 3, created_at: AT, deleted_at: null, disabled_at: null, ...over }
}

/**
 * Holds the same user as `userHit`, with the same values; keep the two in step so that a search
 * result and its detail agree.
 */
export function profile(over: Partial<UserProfile> = {}): UserProfile {
  return { id: 7, uid: 'u', username: 'reader', nickname: '读者', phone: '13900000000', avatar: '', is_business: 0, lv: 0, balance_cents: 500, flow_cents: 0, commission: 0.05, withdraw_total: 3, created_at: AT, deleted_at: null, disabled_at: null, ...over }
}

/**
 * A first recharge: 500 in and 500 after it, equal to the balance in `profile()`. Changing the
 * amount does not move `balance_after_cents`.
 */
export function ledgerRecord(over: Partial<LedgerRecord> = {}): LedgerRecord {
  return { id: 1, user_id: 7, kind: 'recharge', amount_cents: 500, balance_after_cents: 500, title: '充值', related_user_id: null, related_info_id: null, related_order_id: null, pay_method: null, created_at: AT, ...over }
}

/**
 * The numbers fit the other records: buyer 7 is the reader, and seller 1 and tip 3 are the author
 * and tip of `queuedTip`.
 */
export function userOrder(over: Partial<UserOrder> = {}): UserOrder {
  return { id: 1, order_no: 'N1', tip_id: 3, title: '料', buyer_id: 7, seller_id: 1, price_cents: 990, status: 1, pay_method: 1, created_at: AT, paid_at: AT, ...over }
}

export function userDetail(over: Partial<UserDetail> = {}): UserDetail {
  // A `profile` in `over` replaces the default one entirely, so build it with `profile({ ... })`.
  const detail = { profile: profile(), ledger: [], orders: [], ...over }
  // The ledger sum follows the balance, not the `ledger` rows, so the account agrees by default: a
  // balance of 800 gives a sum of 800. `detail` is spread after it, so a `ledgerSumCents` passed
  // in wins and can make the two differ.
  return { ledgerSumCents: detail.profile.balance_cents, ...detail }
}

/**
 * Three accounts checked and nothing wrong; a test adds the mismatches or shortfalls it needs.
 */
export function reconciliation(over: Partial<Reconciliation> = {}): Reconciliation {
  return { checked: 3, mismatches: [], totals: [], shortfalls: [], from: '2026-01-01', to: '2026-01-02', ...over }
}

/**
 * The states before and after are held twice, as JSON text and as objects. Overriding `after`
 * leaves `after_json` at 1000, so change both where a test reads both.
 */
export function auditRow(over: Partial<AuditRow> = {}): AuditRow {
  return { id: 1, operator_id: 1, operator_name: 'ops', action: 'user.credit', target_type: 'user', target_id: 7, before_json: '{"balance_cents":500}', after_json: '{"balance_cents":1000}', before: { balance_cents: 500 }, after: { balance_cents: 1000 }, reason: '补偿', created_at: AT, ...over }
}
