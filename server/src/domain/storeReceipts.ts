// Diamonds bought through the App Store. The app hands over a StoreKit 2 signed transaction
// (checked offline against Apple's certificates) or, from older builds, a receipt (asked of the
// store's verifyReceipt). Each store transaction credits its product's diamonds once, as one
// recharge record of the ledger, and a refund the store tells of takes back what is left of them.
import type { JWSTransactionDecodedPayload } from '@apple/app-store-server-library'
import type { Db } from '../db/types'
import type { SignedStore, StoreEnvironment, Verified } from '../payments/appstore/signedData'
import { NotificationTypeV2 } from '@apple/app-store-server-library'
import { z } from 'zod'
import { inTransaction } from '../db/transaction'
import { isSignedTransaction } from '../payments/appstore/signedData'
import { ServiceError } from './envelope'
import { nowIso } from './time'
import { moveMoney } from './wallet'

/** The diamonds each store product credits; one diamond is one unit of the balance. */
export const STORE_PRODUCTS: Readonly<Record<string, number>> = {
  vip_188: 6,
  vip_288: 30,
  vip_388: 98,
  vip_488: 198,
  vip_588: 328,
  vip_688: 648,
}

export const DIAMOND_CENTS = 100

/** The diamonds of a product, or undefined for one the service does not sell. */
export function diamondsOf(productId: string): number | undefined {
  return Object.hasOwn(STORE_PRODUCTS, productId) ? STORE_PRODUCTS[productId] : undefined
}

export const SANDBOX_REFUSED = '测试环境的购买不能充值'
const UNVERIFIED = '支付凭证校验失败'
const OTHER_APP = '支付凭证不属于本应用'
const UNKNOWN_PRODUCT = '未知的商品'
const REVOKED = '该笔购买已撤销'

// StoreKit lets a consumable be bought up to ten at once.
const MAX_QUANTITY = 10

/** One purchase the store vouched for. */
export interface StorePurchase {
  transactionId: string
  productId: string
  quantity: number
}

export interface VerifiedPurchases {
  environment: StoreEnvironment
  purchases: StorePurchase[]
}

/** Test purchases are the store's, not money: in production only the named accounts credit them. */
export interface SandboxRule {
  onlyNamed: boolean
  usernames: readonly string[]
}

export function assertEnvironmentCredits(environment: StoreEnvironment, username: string, rule: SandboxRule): void {
  if (environment === 'Sandbox' && rule.onlyNamed && !rule.usernames.includes(username))
    throw new ServiceError(403, SANDBOX_REFUSED)
}

// ---- Receipts of older builds: Apple's verifyReceipt, kept as a fallback.

/** Status of a receipt from the test environment sent to the production address. */
export const SANDBOX_RECEIPT_STATUS = 21007

export const PRODUCTION_VERIFY_URL = 'https://buy.itunes.apple.com/verifyReceipt'
export const SANDBOX_VERIFY_URL = 'https://sandbox.itunes.apple.com/verifyReceipt'

/** Sends the verification request to one address and answers the store's JSON. */
export type StoreClient = (address: string, body: { 'receipt-data': string }) => Promise<unknown>

export interface StoreAddresses {
  production: string
  sandbox: string
}

const inApp = z.object({
  product_id: z.string().min(1),
  transaction_id: z.string().min(1),
  quantity: z.union([z.string(), z.number()]).optional(),
  /** Set when the store refunded or revoked the purchase. */
  cancellation_date: z.string().optional(),
})

const storeAnswer = z.object({
  status: z.number(),
  environment: z.string().optional(),
  receipt: z.object({
    bundle_id: z.string().optional(),
    in_app: z.array(inApp).optional(),
  }).optional(),
})

export type StoreAnswer = z.infer<typeof storeAnswer>

async function ask(client: StoreClient, address: string, receipt: string): Promise<StoreAnswer> {
  let raw: unknown
  try {
    raw = await client(address, { 'receipt-data': receipt })
  }
  catch {
    throw new ServiceError(502, '无法连接应用商店，请稍后重试')
  }
  const parsed = storeAnswer.safeParse(raw)
  if (!parsed.success)
    throw new ServiceError(502, '应用商店的回答无法识别')
  return parsed.data
}

/**
 * Asks the production address first; a receipt the store says is from its test environment is
 * asked again at the sandbox address, as the store's documentation prescribes. What the sandbox
 * approves is a test purchase, whatever its answer says.
 */
export async function verifyWithStore(client: StoreClient, addresses: StoreAddresses, receipt: string): Promise<StoreAnswer> {
  const first = await ask(client, addresses.production, receipt)
  if (first.status !== SANDBOX_RECEIPT_STATUS)
    return first
  return { ...await ask(client, addresses.sandbox, receipt), environment: 'Sandbox' }
}

function quantityOf(value: number | string | undefined): number {
  const n = value === undefined ? 1 : Number(value)
  if (!Number.isInteger(n) || n < 1 || n > MAX_QUANTITY)
    throw new ServiceError(400, UNVERIFIED)
  return n
}

export function legacyPurchases(answer: StoreAnswer, bundleId: string): VerifiedPurchases {
  if (answer.status !== 0 || !answer.receipt)
    throw new ServiceError(400, UNVERIFIED)
  if (answer.receipt.bundle_id !== undefined && answer.receipt.bundle_id !== bundleId)
    throw new ServiceError(400, OTHER_APP)
  const known = (answer.receipt.in_app ?? []).filter(p => diamondsOf(p.product_id) !== undefined)
  if (known.length === 0)
    throw new ServiceError(400, UNKNOWN_PRODUCT)
  const standing = known.filter(p => p.cancellation_date === undefined || p.cancellation_date === '')
  if (standing.length === 0)
    throw new ServiceError(400, REVOKED)
  return {
    environment: answer.environment === 'Sandbox' ? 'Sandbox' : 'Production',
    purchases: standing.map(p => ({ transactionId: p.transaction_id, productId: p.product_id, quantity: quantityOf(p.quantity) })),
  }
}

// ---- StoreKit 2 signed transactions.

export function signedPurchases(verified: Verified<JWSTransactionDecodedPayload>): VerifiedPurchases {
  if (!verified.ok)
    throw new ServiceError(400, verified.failure === 'app' ? OTHER_APP : UNVERIFIED)
  const { transactionId, productId, quantity, revocationDate } = verified.payload
  if (typeof transactionId !== 'string' || transactionId === '')
    throw new ServiceError(400, UNVERIFIED)
  if (typeof productId !== 'string' || diamondsOf(productId) === undefined)
    throw new ServiceError(400, UNKNOWN_PRODUCT)
  if (revocationDate !== undefined)
    throw new ServiceError(400, REVOKED)
  return { environment: verified.environment, purchases: [{ transactionId, productId, quantity: quantityOf(quantity) }] }
}

// ---- Crediting.

export interface ReceiptCredit {
  /** Diamonds credited by this request; 0 when every purchase in it was credited before. */
  diamonds: number
  balanceCents: number
}

async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
  return row?.balance_cents ?? 0
}

/** Credits the purchases no request has credited yet; the unique transaction id decides, across instances. */
export async function creditStorePurchases(db: Db, userId: number, verified: VerifiedPurchases): Promise<ReceiptCredit> {
  return inTransaction(db, async (trx): Promise<ReceiptCredit> => {
    let diamonds = 0
    for (const purchase of verified.purchases) {
      const product = diamondsOf(purchase.productId)! * purchase.quantity
      // Taken first: a transaction already claimed answers nothing and moves no money.
      const claimed = await trx.insertInto('store_purchases').values({
        transaction_id: purchase.transactionId,
        user_id: userId,
        product_id: purchase.productId,
        diamonds: product,
        environment: verified.environment,
        created_at: nowIso(),
      }).onConflict(oc => oc.column('transaction_id').doNothing()).returning('id').executeTakeFirst()
      if (!claimed)
        continue
      const { recordId } = await moveMoney(trx, { userId, amountCents: product * DIAMOND_CENTS, kind: 'recharge', title: '钻石充值' })
      await trx.updateTable('store_purchases').set({ record_id: recordId }).where('id', '=', claimed.id).execute()
      diamonds += product
    }
    return { diamonds, balanceCents: await balanceOf(trx, userId) }
  })
}

export interface ReceiptSources {
  /** Checks signed transactions; undefined when no root certificate is configured. */
  signed: SignedStore | undefined
  /** Asks the store about a receipt of an older build. */
  legacy: (receipt: string) => Promise<StoreAnswer>
  bundleId: string
  sandbox: SandboxRule
}

/** What the app handed over after a purchase, checked and credited to the signed-in user. */
export async function creditReceipt(db: Db, user: { id: number, username: string }, receipt: string, sources: ReceiptSources): Promise<ReceiptCredit> {
  let verified: VerifiedPurchases
  if (isSignedTransaction(receipt)) {
    if (!sources.signed)
      throw new ServiceError(400, UNVERIFIED)
    verified = signedPurchases(await sources.signed.transaction(receipt))
  }
  else {
    verified = legacyPurchases(await sources.legacy(receipt), sources.bundleId)
  }
  assertEnvironmentCredits(verified.environment, user.username, sources.sandbox)
  return creditStorePurchases(db, user.id, verified)
}

// ---- Refunds, as App Store Server Notifications tell of them.

export type RefundOutcome
  = | { outcome: 'refunded', transactionId: string, takenCents: number, shortfallCents: number }
    | { outcome: 'repeated' | 'not credited', transactionId: string }

/**
 * Takes back what is left of a refunded purchase's diamonds: all of them when the balance holds
 * them, else the whole balance, and records the rest as the shortfall. Once per transaction.
 */
export async function refundStorePurchase(db: Db, transactionId: string, environment: StoreEnvironment): Promise<RefundOutcome> {
  return inTransaction(db, async (trx): Promise<RefundOutcome> => {
    const purchase = await trx.selectFrom('store_purchases').select(['id', 'user_id', 'diamonds', 'environment', 'refunded_at']).where('transaction_id', '=', transactionId).executeTakeFirst()
    // A test purchase's id could coincide with a real one's: only its own environment refunds it.
    if (!purchase || purchase.environment !== environment)
      return { outcome: 'not credited', transactionId }
    if (purchase.refunded_at !== null)
      return { outcome: 'repeated', transactionId }
    const owed = purchase.diamonds * DIAMOND_CENTS
    const taken = Math.min(owed, await balanceOf(trx, purchase.user_id))
    const claimed = await trx.updateTable('store_purchases')
      .set({ refunded_at: nowIso(), refund_taken_cents: taken, refund_shortfall_cents: owed - taken })
      .where('id', '=', purchase.id)
      .where('refunded_at', 'is', null)
      .returning('id')
      .executeTakeFirst()
    if (!claimed)
      return { outcome: 'repeated', transactionId }
    if (taken > 0) {
      // The app's ledger has no kind of its own for a store refund; it reads as a deduction.
      const { recordId } = await moveMoney(trx, { userId: purchase.user_id, amountCents: -taken, kind: 'admin_deduction', title: '钻石退款' })
      await trx.updateTable('store_purchases').set({ refund_record_id: recordId }).where('id', '=', purchase.id).execute()
    }
    return { outcome: 'refunded', transactionId, takenCents: taken, shortfallCents: owed - taken }
  })
}

export type NotificationOutcome
  = | RefundOutcome
    | { outcome: 'ignored', type: string }
  /** Not verified (no root certificate to check it with, or it does not check out): the store must send it again. */
    | { outcome: 'refused', reason: string }

const TAKES_BACK: readonly string[] = [NotificationTypeV2.REFUND, NotificationTypeV2.REVOKE]

/**
 * An App Store Server Notification (V2). A refund or revocation of a credited purchase takes its
 * diamonds back; other kinds are acknowledged and change nothing.
 */
export async function acceptStoreNotification(db: Db, signed: SignedStore | undefined, signedPayload: string): Promise<NotificationOutcome> {
  if (!signed)
    return { outcome: 'refused', reason: 'no root certificate configured' }
  const notice = await signed.notification(signedPayload)
  if (!notice.ok)
    return { outcome: 'refused', reason: `notification: ${notice.status}` }
  const type = notice.payload.notificationType ?? ''
  if (!TAKES_BACK.includes(type))
    return { outcome: 'ignored', type }
  const info = notice.payload.data?.signedTransactionInfo
  const transaction = info === undefined ? undefined : await signed.transaction(info)
  if (!transaction?.ok)
    return { outcome: 'refused', reason: `transaction: ${transaction?.status ?? 'missing'}` }
  if (transaction.environment !== notice.environment || !transaction.payload.transactionId)
    return { outcome: 'refused', reason: 'transaction: not of this notification' }
  return refundStorePurchase(db, transaction.payload.transactionId, transaction.environment)
}
