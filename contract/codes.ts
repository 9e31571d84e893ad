// Numbers the wire carries and the stored states the service's rules use: kept here once, without
// zod, so that the app, the console and the service may all import them. Their texts are in
// `vocabulary.ts`.

/**
 * Kinds of ledger record and the `mode` number the app shows each as. A record's sign gives its
 * direction (income or expense); the kind says what moved the money. Mode 0 asks for every kind.
 */
export const WALLET_MODES = {
  sale: 1,
  purchase: 2,
  fee: 3,
  promotion: 4,
  withdrawal: 5,
  refund: 6,
  offsale_refund: 7,
  recharge: 8,
  admin_recharge: 9,
  admin_deduction: 10,
  withdrawal_rejected: 11,
} as const

export type WalletKind = keyof typeof WALLET_MODES
export const ALL_MODES = 0

/** A ledger record's `type`, its direction: income is a credit, expense a debit. */
export const LEDGER_INCOME = 1
export const LEDGER_EXPENSE = 2

/** How an order, a recharge or a ledger record was paid; 4 is a tip granted free of charge. */
export const PAY_BALANCE = 1
export const PAY_ALIPAY = 2
export const PAY_WXPAY = 3
export const PAY_GRANT = 4
export type PayMethod = typeof PAY_BALANCE | typeof PAY_ALIPAY | typeof PAY_WXPAY | typeof PAY_GRANT

/**
 * Stored order states. A paid order whose validity has ended is closed when its buyer buys the tip
 * again (one paid order per buyer and tip); it keeps its paid_at and still counts as a sale.
 */
export const ORDER_PENDING = 0
export const ORDER_PAID = 1
export const ORDER_REFUNDED = 2
export const ORDER_CLOSED = 3
export type OrderState = typeof ORDER_PENDING | typeof ORDER_PAID | typeof ORDER_REFUNDED | typeof ORDER_CLOSED

/** An order's `status` as the app reads it: unpaid, paid, refunded, closed unpaid. */
export const WIRE_ORDER_UNPAID = 1
export const WIRE_ORDER_PAID = 2
export const WIRE_ORDER_REFUNDED = 3
export const WIRE_ORDER_CLOSED = 4
export type WireOrderStatus = typeof WIRE_ORDER_UNPAID | typeof WIRE_ORDER_PAID | typeof WIRE_ORDER_REFUNDED | typeof WIRE_ORDER_CLOSED

/** The payment providers and the pay method each is. */
export const PROVIDER_PAY_METHODS = { alipay: PAY_ALIPAY, wxpay: PAY_WXPAY } as const
export type PayProvider = keyof typeof PROVIDER_PAY_METHODS

export const RECHARGE_PENDING = 0
export const RECHARGE_PAID = 1

/** The channels a withdrawal may go to: 1 Alipay, 2 WeChat, 3 bank card. */
export const WITHDRAWAL_CHANNELS = [1, 2, 3] as const
export type WithdrawalChannel = typeof WITHDRAWAL_CHANNELS[number]

export const WITHDRAWAL_UNDER_REVIEW = 1
export const WITHDRAWAL_PAID = 2
export const WITHDRAWAL_REJECTED = 3
export type WithdrawalState = typeof WITHDRAWAL_UNDER_REVIEW | typeof WITHDRAWAL_PAID | typeof WITHDRAWAL_REJECTED

/** A tip's `status`. */
export const ON_SALE = 1
export const OFF_SALE = 2

/** A tip's `refund_state`: the author asks for the buyers' refund of a missed tip, an operator pays it. */
export const REFUND_NONE = 0
export const REFUND_APPLIED = 1
export const REFUND_DONE = 2
export type RefundState = typeof REFUND_NONE | typeof REFUND_APPLIED | typeof REFUND_DONE

/** A tip's outcome `label`. */
export const LABEL_NONE = 0
export const LABEL_HIT = 1
export const LABEL_PUSH = 2
export const LABEL_MISS = 3
export type TipLabel = typeof LABEL_NONE | typeof LABEL_HIT | typeof LABEL_PUSH | typeof LABEL_MISS

/** A tip's `is_notice`: its followers are told of it. */
export const FOLLOWER_NOTICE_ON = 1

/** The message types of the message lists; system messages live in their own table. */
export const MESSAGE_PURCHASE = 1
export const MESSAGE_REPORT = 2
export const MESSAGE_USER = 3
export const MESSAGE_SYSTEM = 4

/** A message's `status`. */
export const MESSAGE_UNREAD = 1
export const MESSAGE_READ = 2

/** The most one recharge or one withdrawal may move: 10000 yuan. */
export const MAX_RECHARGE_CENTS = 1_000_000
export const MAX_WITHDRAWAL_CENTS = 1_000_000
/** What one user's withdrawals of one day may move together: 20000 yuan. */
export const DAILY_WITHDRAWAL_CENTS = 2_000_000
/** The withdrawal's service fee, in basis points of its amount: 3 %. */
export const WITHDRAWAL_FEE_RATE_BP = 300

/** The merchant directory's own "recommended" list: the `user_id` a request without one asks for. */
export const RECOMMENDED_ID = 8949984890
