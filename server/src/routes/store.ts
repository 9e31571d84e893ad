// Diamonds bought in the App Store: the app hands over the store's receipt, the service asks
// the store whether it is real and credits what it holds.
import type { FastifyInstance } from 'fastify'
import type { StoreClient } from '../domain/storeReceipts'
import { ok } from '../domain/envelope'
import { toYuan } from '../domain/money'
import { creditStoreAnswer, verifyWithStore } from '../domain/storeReceipts'
import { storeAddresses } from '../plugins/store'
import { parseInput } from '../validation'

export interface StoreRouteOptions {
  /** Reaches the store's verification; the app factory chooses it. */
  store: StoreClient
}

export default async function storeRoutes(app: FastifyInstance, options: StoreRouteOptions): Promise<void> {
  const addresses = storeAddresses(app.config)
  app.post('/my/verifyReceipt', { preHandler: app.requireUser }, async (request) => {
    const { transactionReceipt } = parseInput(request, 'POST /qmapp/my/verifyReceipt')
    const answer = await verifyWithStore(options.store, addresses, transactionReceipt)
    const credit = await creditStoreAnswer(app.db, request.user!.id, answer, app.config.ORBANTA_STORE_BUNDLE_ID)
    return ok({ diamonds: credit.diamonds, balance: toYuan(credit.balanceCents) }, credit.diamonds > 0 ? '充值成功' : '该笔购买已到账')
  })
}
