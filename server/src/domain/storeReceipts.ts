// Diamonds bought through the App Store: the receipt is checked with the store itself, and each
// store transaction credits its product's diamonds once, as a recharge record of the ledger.
import type { Db } from '../db/types'
import { z } from 'zod'
import { inTransaction } from '../db/transaction'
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
 * asked again at the sandbox address, as the store's documentation prescribes.
 */
export async function verifyWithStore(client: StoreClient, addresses: StoreAddresses, receipt: string): Promise<StoreAnswer> {
  const first = await ask(client, addresses.production, receipt)
  if (first.status !== SANDBOX_RECEIPT_STATUS)
    return first
  return ask(client, addresses.sandbox, receipt)
}

export interface ReceiptCredit {
  /** Diamonds credited by this request; 0 when every purchase in it was credited before. */
  diamonds: number
  balanceCents: number
}

async function balanceOf(db: Db, userId: number): Promise<number> {
  return (await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents
}

/** Credits the purchases of a verified receipt that no request has credited yet. */
export async function creditStoreAnswer(db: Db, userId: number, answer: StoreAnswer, bundleId: string): Promise<ReceiptCredit> {
  if (answer.status !== 0 || !answer.receipt)
    throw new ServiceError(400, '支付凭证校验失败')
  if (answer.receipt.bundle_id !== undefined && answer.receipt.bundle_id !== bundleId)
    throw new ServiceError(400, '支付凭证不属于本应用')
  const purchases = (answer.receipt.in_app ?? []).filter(p => diamondsOf(p.product_id) !== undefined)
  if (purchases.length === 0)
    throw new ServiceError(400, '未知的商品')
  const environment = answer.environment ?? 'Production'
  return inTransaction(db, async (trx): Promise<ReceiptCredit> => {
    let diamonds = 0
    for (const purchase of purchases) {
      const product = diamondsOf(purchase.product_id)!
      // Taken first: a transaction already claimed answers nothing and moves no money.
      const claimed = await trx.insertInto('store_purchases').values({
        transaction_id: purchase.transaction_id,
        user_id: userId,
        product_id: purchase.product_id,
        diamonds: product,
        environment,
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
