// The console's routes under /admin/api as its desks read them today, keyed "METHOD /path" with
// `:id` for a number in the path: what each takes (a read's query, a change's body) and the
// `data` of its answer. The fake client is typed from this table, so a fixture that drifts from
// what a desk reads does not compile. Once the contract has an area for these routes, this table
// becomes its types, keyed the same way.
import type { Application } from '../src/desks/ApplicationDetail.vue'
import type { Refund } from '../src/desks/RefundDetail.vue'
import type { Withdrawal } from '../src/desks/WithdrawalDesk.vue'

interface Route<Input, Answer> {
  input: Input
  answer: Answer
}

type Nothing = Record<string, never>

export interface QueuedApplication { id: number, user_id: number, nickname: string, username: string, contact: string, channel: string, fans: number, code: string, created_at: string, reviewed_at: string | null }
export interface QueuedTip { id: number, code: string, title: string, user_id: number, author_nickname: string, price_cents: number, label: number, publish_time: string, paid_orders: number }
export interface Complaint { id: number, user_id: number, nickname: string, tip_id: number | null, tip_title: string | null, tip_code: string | null, tip_status: number | null, title: string, content: string, images: string[], created_at: string, handled_at: string | null, handled_note: string }
export interface SentMessage { id: number, user_id: number | null, nickname: string | null, title: string, content: string, created_at: string }
export interface UserHit { id: number, username: string, nickname: string, phone: string, is_business: number, balance_cents: number, created_at: string, disabled_at: string | null }
export interface UserProfile { id: number, uid: string, username: string, nickname: string, phone: string, is_business: number, lv: number, balance_cents: number, flow_cents: number, created_at: string, deleted_at: string | null, disabled_at: string | null }
export interface LedgerRecord { id: number, kind: string, amount_cents: number, balance_after_cents: number, title: string, created_at: string }
export interface UserOrder { id: number, order_no: string, tip_id: number, title: string, buyer_id: number, seller_id: number, price_cents: number, status: number, pay_method: number, created_at: string }
export interface UserDetail { profile: UserProfile, ledger: LedgerRecord[], orders: UserOrder[], ledgerSumCents: number }
export interface Reconciliation {
  checked: number
  mismatches: { id: number, username: string, nickname: string, balance_cents: number, ledger_cents: number }[]
  totals: { kind: string, mode: number, count: number, income_cents: number, expense_cents: number }[]
  shortfalls: { user_id: number, username: string, nickname: string, transaction_id: string, product_id: string, diamonds: number, taken_cents: number, shortfall_cents: number, refunded_at: string }[]
  from: string
  to: string
}
export interface AuditRow { id: number, operator_name: string, action: string, target_type: string, target_id: number | null, before: unknown, after: unknown, reason: string, created_at: string }
export interface AuditPage { total: number, rows: AuditRow[], actions: string[] }
export interface Settings { kefu_qrcode: string, withdrawal_fee_notice: string }
export interface AuditFilter { operator: string, action: string, target_type: string, target_id: string, from: string, to: string, page: number }

export type { Application, Refund, Withdrawal }

export interface ConsoleRoutes {
  'GET /me': Route<Nothing, { name: string, stage: string, csrf: string, tz: string }>
  'POST /login': Route<{ name: string, password: string }, { stage: string, csrf: string, enrolment: { secret: string, qr: string } | null }>
  'POST /login/code': Route<{ code: string }, { name: string, tz: string }>
  'POST /logout': Route<Nothing, null>

  'GET /applications': Route<{ status: number }, QueuedApplication[]>
  'GET /applications/:id': Route<Nothing, Application>
  'POST /applications/:id/approve': Route<Nothing, null>
  'POST /applications/:id/reject': Route<{ reason: string }, null>

  'GET /withdrawals': Route<{ status: number }, Withdrawal[]>
  'POST /withdrawals/:id/pay': Route<Nothing, null>
  'POST /withdrawals/:id/reject': Route<{ reason: string }, null>

  'GET /refunds': Route<{ state: number }, QueuedTip[]>
  'GET /refunds/:id': Route<Nothing, Refund>
  'POST /refunds/:id/approve': Route<Nothing, { refundedOrders: number, refundedCents: number }>
  'POST /refunds/:id/reject': Route<{ reason: string }, null>

  'GET /complaints': Route<{ handled: '0' | '1' }, Complaint[]>
  'POST /complaints/:id/handle': Route<{ note: string }, null>
  'POST /tips/:id/off-sale': Route<{ note: string }, null>

  'GET /messages': Route<Nothing, SentMessage[]>
  'POST /messages': Route<{ title: string, content: string, user_id: string }, { id: number }>

  'GET /users': Route<{ q: string }, UserHit[]>
  'GET /users/:id': Route<Nothing, UserDetail>
  'POST /users/:id/credit': Route<{ amount: string, reason: string }, { balance_cents: number }>
  'POST /users/:id/debit': Route<{ amount: string, reason: string }, { balance_cents: number }>
  'POST /users/:id/disabled': Route<{ disabled: boolean, reason: string }, null>

  'GET /reconciliation': Route<{ from: string, to: string }, Reconciliation>
  'GET /audit': Route<AuditFilter, AuditPage>
  'GET /settings': Route<Nothing, Settings>
  'POST /settings': Route<Settings, Settings>
}

export type RouteKey = keyof ConsoleRoutes
export type InputOf<K extends RouteKey> = ConsoleRoutes[K]['input']
export type AnswerOf<K extends RouteKey> = ConsoleRoutes[K]['answer']
