// The operator console's API under /admin/api: signing in, and the desks. Amounts are integer
// cents and times the stored UTC instants; the console formats both. A path's parameter (`:id`)
// is a field of the request like the others, placed where the route checks it.
import type { ConsoleArea } from './entry'
import { z } from 'zod'
import { noInput, none } from './fields'
import { id, integer, page, text, yuan } from './input'

/** A day of the console's filters, read in the service's zone. */
export const dayText = z.string().trim().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')

const byId = z.object({ id: id() })
const reason = text(200, 1)
const note = text(500).default('')

const loginRequest = z.object({ name: text(64, 1), password: z.string().min(1).max(256) })

/** The operator's session: `stage` says what the sign-in still needs. */
const sessionStage = z.enum(['enrol', 'totp', 'signed_in'])

const passwordStep = z.object({
  stage: sessionStage,
  csrf: z.string(),
  /** Only at enrolment, and only once: the secret and its QR picture for the authenticator app. */
  enrolment: z.object({ secret: z.string(), qr: z.string() }).nullable(),
})

/** An app account as the users desk shows it. */
export const consoleUser = z.object({
  id: z.number(),
  uid: z.string(),
  username: z.string(),
  nickname: z.string(),
  phone: z.string(),
  avatar: z.string(),
  is_business: z.number(),
  lv: z.number(),
  balance_cents: z.number(),
  flow_cents: z.number(),
  commission: z.number(),
  withdraw_total: z.number(),
  created_at: z.string(),
  deleted_at: z.string().nullable(),
  disabled_at: z.string().nullable(),
})

/** One ledger record of an account, `kind` as the ledger names it. */
export const consoleLedgerRecord = z.object({
  id: z.number(),
  user_id: z.number(),
  kind: z.string(),
  amount_cents: z.number(),
  balance_after_cents: z.number(),
  title: z.string(),
  related_user_id: z.number().nullable(),
  related_info_id: z.number().nullable(),
  related_order_id: z.number().nullable(),
  pay_method: z.number().nullable(),
  created_at: z.string(),
})

/** One order an account bought or sold. */
export const consoleOrder = z.object({
  id: z.number(),
  order_no: z.string(),
  tip_id: z.number(),
  title: z.string(),
  buyer_id: z.number(),
  seller_id: z.number(),
  price_cents: z.number(),
  status: z.number(),
  pay_method: z.number(),
  created_at: z.string(),
  paid_at: z.string().nullable(),
})

/** A tip of the refund desk with its author. */
export const refundTip = z.object({
  id: z.number(),
  code: z.string(),
  title: z.string(),
  user_id: z.number(),
  price_cents: z.number(),
  label: z.number(),
  status: z.number(),
  is_return: z.number(),
  /** 0 none asked for, 1 asked for, 2 refunded. */
  refund_state: z.number(),
  publish_time: z.string(),
  author_nickname: z.string(),
  author_username: z.string(),
  author_balance_cents: z.number(),
})

/** A paid order of a tip whose refund is asked for, with its buyer. */
export const refundOrder = z.object({
  id: z.number(),
  order_no: z.string(),
  buyer_id: z.number(),
  price_cents: z.number(),
  pay_method: z.number(),
  status: z.number(),
  paid_at: z.string().nullable(),
  nickname: z.string(),
  username: z.string(),
})

/** A merchant application with its applicant. */
export const applicationRow = z.object({
  id: z.number(),
  user_id: z.number(),
  /** 1 under review, 2 approved, 3 rejected. */
  status: z.number(),
  code: z.string(),
  inviter_id: z.number().nullable(),
  reason: z.string(),
  images: z.array(z.string()),
  contact: z.string(),
  channel: z.string(),
  fans: z.number(),
  avatar: z.string(),
  created_at: z.string(),
  reviewed_at: z.string().nullable(),
  reject_reason: z.string(),
  nickname: z.string(),
  username: z.string(),
  phone: z.string(),
  is_business: z.number(),
})

/** A complaint about a tip, or a suggestion (no tip). */
export const complaintRow = z.object({
  id: z.number(),
  user_id: z.number(),
  nickname: z.string(),
  tip_id: z.number().nullable(),
  tip_title: z.string().nullable(),
  tip_code: z.string().nullable(),
  tip_status: z.number().nullable(),
  title: z.string(),
  content: z.string(),
  images: z.array(z.string()),
  created_at: z.string(),
  handled_at: z.string().nullable(),
  handled_note: z.string(),
})

/** A system message as sent: to one user, or to all (`user_id` null). */
export const sentMessage = z.object({
  id: z.number(),
  user_id: z.number().nullable(),
  nickname: z.string().nullable(),
  title: z.string(),
  content: z.string(),
  created_at: z.string(),
})

/** A withdrawal with its applicant and where the money goes, as the settings held it. */
export const withdrawalRow = z.object({
  id: z.number(),
  user_id: z.number(),
  username: z.string(),
  nickname: z.string(),
  amount_cents: z.number(),
  fee_cents: z.number(),
  /** 1 Alipay, 2 WeChat, 3 bank card. */
  channel: z.number(),
  payee: z.record(z.string(), z.string()),
  /** 1 under review, 2 paid out, 3 rejected. */
  status: z.number(),
  created_at: z.string(),
  settled_at: z.string().nullable(),
  reject_reason: z.string(),
})

const reconciliation = z.object({
  /** How many balances were held against their ledger. */
  checked: z.number(),
  mismatches: z.array(z.object({ id: z.number(), username: z.string(), nickname: z.string(), balance_cents: z.number(), ledger_cents: z.number() })),
  totals: z.array(z.object({ kind: z.string(), mode: z.number(), count: z.number(), income_cents: z.number(), expense_cents: z.number() })),
  /** App Store refunds that found the diamonds already spent. */
  shortfalls: z.array(z.object({
    user_id: z.number(),
    username: z.string(),
    nickname: z.string(),
    transaction_id: z.string(),
    product_id: z.string(),
    diamonds: z.number(),
    taken_cents: z.number(),
    shortfall_cents: z.number(),
    refunded_at: z.string(),
  })),
  /** The days reported on, both included. */
  from: z.string(),
  to: z.string(),
})

/** One change an operator made, with the record as it was before and after. */
export const auditRow = z.object({
  id: z.number(),
  operator_id: z.number(),
  operator_name: z.string(),
  action: z.string(),
  target_type: z.string(),
  target_id: z.number().nullable(),
  before_json: z.string(),
  after_json: z.string(),
  reason: z.string(),
  created_at: z.string(),
  before: z.unknown(),
  after: z.unknown(),
})

const auditQuery = z.object({
  operator: text(64).optional(),
  action: text(64).optional(),
  target_type: text(32).optional(),
  target_id: z.preprocess(v => (v === '' ? undefined : v), integer(1).optional()),
  from: dayText.optional(),
  to: dayText.optional(),
  page: page(),
})

const settings = z.object({ kefu_qrcode: z.string(), withdrawal_fee_notice: z.string() })
const settingsEdit = z.object({
  kefu_qrcode: z.string().trim().max(1024).refine(v => v === '' || /^(?:https?:\/\/|\/)\S*$/.test(v), '客服二维码须为 http(s) 地址或站内路径').optional(),
  withdrawal_fee_notice: text(500).optional(),
})

const messageDraft = z.object({
  title: text(100, 1),
  content: text(5000, 1),
  /** Empty: every user. */
  user_id: z.preprocess(v => (v === '' || v === null ? undefined : v), id().optional()),
})

const adjustment = z.object({ id: id(), amount: yuan(), reason })

export const consoleEndpoints = {
  // Signing in: password, then the authenticator's code.
  'POST /admin/api/login': { request: loginRequest, data: passwordStep },
  'POST /admin/api/login/code': { request: z.object({ code: text(12, 1) }), data: z.object({ name: z.string(), tz: z.string() }) },
  'GET /admin/api/me': { request: noInput, data: z.object({ name: z.string(), stage: sessionStage, csrf: z.string(), tz: z.string() }) },
  'POST /admin/api/logout': { request: noInput, data: none },

  'GET /admin/api/users': { request: z.object({ q: text(64).default('') }), data: z.array(consoleUser) },
  'GET /admin/api/users/:id': {
    request: byId,
    data: z.object({ profile: consoleUser, ledger: z.array(consoleLedgerRecord), orders: z.array(consoleOrder), ledgerSumCents: z.number() }),
  },
  'POST /admin/api/users/:id/credit': { request: adjustment, data: z.object({ balance_cents: z.number() }) },
  'POST /admin/api/users/:id/debit': { request: adjustment, data: z.object({ balance_cents: z.number() }) },
  'POST /admin/api/users/:id/disabled': { request: z.object({ id: id(), disabled: z.boolean(), reason: text(200).default('') }), data: none },

  'GET /admin/api/refunds': { request: z.object({ state: integer(0, 2).default(1) }), data: z.array(refundTip.extend({ paid_orders: z.number().nullable() })) },
  'GET /admin/api/refunds/:id': { request: byId, data: z.object({ tip: refundTip, orders: z.array(refundOrder), dueCents: z.number() }) },
  'POST /admin/api/refunds/:id/approve': { request: byId, data: z.object({ refundedOrders: z.number(), refundedCents: z.number() }) },
  'POST /admin/api/refunds/:id/reject': { request: z.object({ reason, id: id() }), data: none },

  'GET /admin/api/applications': {
    request: z.object({ status: integer(1, 3).pipe(z.union([z.literal(1), z.literal(2), z.literal(3)])).default(1) }),
    data: z.array(applicationRow),
  },
  'GET /admin/api/applications/:id': { request: byId, data: applicationRow.extend({ inviter_nickname: z.string().nullable() }) },
  'POST /admin/api/applications/:id/approve': { request: byId, data: none },
  'POST /admin/api/applications/:id/reject': { request: z.object({ reason, id: id() }), data: none },
  'GET /admin/api/complaints': { request: z.object({ handled: z.enum(['0', '1']).default('0') }), data: z.array(complaintRow) },
  'POST /admin/api/complaints/:id/handle': { request: z.object({ note, id: id() }), data: none },
  'POST /admin/api/tips/:id/off-sale': { request: z.object({ note, id: id() }), data: none },

  'GET /admin/api/messages': { request: noInput, data: z.array(sentMessage) },
  'POST /admin/api/messages': { request: messageDraft, data: z.object({ id: z.number() }) },

  'GET /admin/api/withdrawals': { request: z.object({ status: integer(1, 3).default(1) }), data: z.array(withdrawalRow) },
  'POST /admin/api/withdrawals/:id/pay': { request: byId, data: none },
  'POST /admin/api/withdrawals/:id/reject': { request: z.object({ reason, id: id() }), data: none },
  // A CSV file of the day's paid-out withdrawals, not an envelope.
  'GET /admin/api/withdrawals/export': { request: z.object({ day: dayText.optional() }), data: null },

  'GET /admin/api/reconciliation': { request: z.object({ from: dayText.optional(), to: dayText.optional() }), data: reconciliation },
  'GET /admin/api/audit': { request: auditQuery, data: z.object({ total: z.number(), rows: z.array(auditRow), actions: z.array(z.string()) }) },
  'GET /admin/api/settings': { request: noInput, data: settings },
  'POST /admin/api/settings': { request: settingsEdit, data: settings },
} satisfies ConsoleArea
