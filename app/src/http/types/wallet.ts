// Shapes of the wallet's answers: ledger pages and sums, recharge orders, withdrawal settings,
// orders, the promotion and the customer-service picture.
import type { z } from 'zod'
import type { AnswerOf } from '../../../../contract'
import type { invitedUser, orderRecord } from '../../../../contract/wallet'

/** `data` of GET /qmapp/my/wallet/list. */
export type WalletListAnswer = AnswerOf<'GET /qmapp/my/wallet/list'>

/** `data` of GET /qmapp/my/wallet/sum. */
export type WalletSum = AnswerOf<'GET /qmapp/my/wallet/sum'>

/** `data` of POST /qmapp/my/recharge: Alipay's order text or WeChat Pay's record, both naming the order. */
export type RechargeAnswer = AnswerOf<'POST /qmapp/my/recharge'>

/** `data` of GET /qmapp/my/recharge/order. */
export type RechargeOrder = AnswerOf<'GET /qmapp/my/recharge/order'>

/** `data` of GET /qmapp/my/config/withdrawalCode. */
export type WithdrawalCodeAnswer = AnswerOf<'GET /qmapp/my/config/withdrawalCode'>

/** One order of GET /qmapp/business/order/list. */
export type OrderRecord = z.infer<typeof orderRecord>

export type OrderListAnswer = AnswerOf<'GET /qmapp/business/order/list'>

/** One user who joined with a promotion code. */
export type InvitedUser = z.infer<typeof invitedUser>

/** `data` of GET /qmapp/business/myPromotion. */
export type PromotionAnswer = AnswerOf<'GET /qmapp/business/myPromotion'>

/** `data` of GET /qmapp/kefu_qrcode. */
export type KefuAnswer = AnswerOf<'GET /qmapp/kefu_qrcode'>
