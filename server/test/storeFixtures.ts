// App Store signed data for the store tests: certificate chains made here, under roots of their
// own, and an app that trusts some of them as it would trust Apple's.
import type { FastifyInstance } from 'fastify'
import type { ConfigOverrides } from '../src/config'
import type { StoreChain, TransactionFields } from '../src/dev/appstore'
import type { Person } from './tipFixtures'
import { makeStoreChain, signStoreData, storeNotification, storeTransaction } from '../src/dev/appstore'
import { makeApp } from './helpers'
import { call } from './tipFixtures'

export const BUNDLE = 'com.orbanta.app'
export const APPLE_ID = 6450000613

export interface TestChains {
  /** Trusted: the app is given its root. */
  trusted: StoreChain
  /** Under a trusted root too, but its leaf expired years ago. */
  expiredLeaf: StoreChain
  /** Under a root the app does not know. */
  stranger: StoreChain
}

let chains: Promise<TestChains> | undefined

export function testChains(): Promise<TestChains> {
  chains ??= (async () => {
    const [trusted, expiredLeaf, stranger] = await Promise.all([
      makeStoreChain({ name: 'Test Store' }),
      makeStoreChain({ name: 'Test Store Old', leafNotBefore: new Date('2020-01-01T00:00:00Z'), leafNotAfter: new Date('2021-01-01T00:00:00Z') }),
      makeStoreChain({ name: 'Stranger' }),
    ])
    return { trusted, expiredLeaf, stranger }
  })()
  return chains
}

/** An app that trusts the test roots (not the stranger's) as Apple's; development unless told. */
export async function storeApp(overrides: ConfigOverrides = {}, options: Parameters<typeof makeApp>[1] = {}): Promise<FastifyInstance> {
  const { trusted, expiredLeaf } = await testChains()
  return makeApp({ ORBANTA_STORE_ROOT_CERTS: `${trusted.root},${expiredLeaf.root}`, ORBANTA_STORE_APP_APPLE_ID: APPLE_ID, ...overrides }, options)
}

export type PurchaseFields = Partial<TransactionFields> & { transactionId: string }

/** A transaction as StoreKit 2 hands it to the app: production, our bundle, vip_488 unless told. */
export function signedPurchase(chain: StoreChain, fields: PurchaseFields, extra: Record<string, unknown> = {}): string {
  return signStoreData(chain, { ...storeTransaction({ productId: 'vip_488', bundleId: BUNDLE, environment: 'Production', ...fields }), ...extra })
}

export function sendReceipt(app: FastifyInstance, person: Person, receipt: unknown) {
  return call(app, person, 'POST', '/qmapp/my/verifyReceipt', { transactionReceipt: receipt, is_sandbox: 0 })
}

/** The store's refund notice of a transaction, signed by `chain`. */
export function refundNotice(chain: StoreChain, fields: PurchaseFields, notice: { type?: string, appAppleId?: number } = {}): string {
  const environment = fields.environment ?? 'Production'
  return storeNotification(chain, {
    notificationType: notice.type ?? 'REFUND',
    bundleId: BUNDLE,
    appAppleId: 'appAppleId' in notice ? notice.appAppleId : APPLE_ID,
    environment,
    signedTransactionInfo: signedPurchase(chain, { ...fields, environment, revocationDate: Date.now() }),
  })
}

export function notifyStore(app: FastifyInstance, signedPayload: unknown) {
  return app.inject({ method: 'POST', url: '/qmapp/pay/notify/appstore', payload: { signedPayload } })
}

export async function storeRow(app: FastifyInstance, transactionId: string) {
  return app.db.selectFrom('store_purchases').selectAll().where('transaction_id', '=', transactionId).executeTakeFirst()
}

export async function storeRecords(app: FastifyInstance, userId: number) {
  return app.db.selectFrom('wallet_records').select(['kind', 'title', 'amount_cents', 'balance_after_cents']).where('user_id', '=', userId).where('title', 'in', ['钻石充值', '钻石退款']).orderBy('id').execute()
}
