// Numbers the wire carries that the service's rules also use: kept here once, without zod, so that
// either side may import them.

/** The message types of the message lists. */
export const MESSAGE_PURCHASE = 1
export const MESSAGE_REPORT = 2
export const MESSAGE_USER = 3

/** The channels a withdrawal may go to: 1 Alipay, 2 WeChat, 3 bank card. */
export const WITHDRAWAL_CHANNELS = [1, 2, 3] as const

/** The most one recharge or one withdrawal may move: 10000 yuan. */
export const MAX_RECHARGE_CENTS = 1_000_000
export const MAX_WITHDRAWAL_CENTS = 1_000_000

/** The merchant directory's own "recommended" list: the `user_id` a request without one asks for. */
export const RECOMMENDED_ID = 8949984890
