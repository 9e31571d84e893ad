// Diamonds bought in the App Store: the app hands over the store's signed transaction (or an
// older build's receipt) and the service credits what the store vouches for; the store's server
// notifications tell of refunds.
import type { FastifyInstance } from 'fastify'
import type { StoreClient } from '../domain/storeReceipts'
import { ok, ServiceError } from '../domain/envelope'
import { toYuan } from '../domain/money'
import { acceptStoreNotification, creditReceipt, verifyWithStore } from '../domain/storeReceipts'
import { storeSettings } from '../payments/appstore/settings'
import { signedStoreOf } from '../payments/appstore/signedData'
import { storeAddresses } from '../plugins/store'
import { route } from './route'

export interface StoreRouteOptions {
  /** Reaches the store's receipt verification (older builds); the app factory chooses it. */
  store: StoreClient
  /** The roots signed transactions are checked against when ORBANTA_STORE_ROOT_CERTS names none. */
  storeRoots?: () => Promise<Buffer[]>
}

export default async function storeRoutes(app: FastifyInstance, options: StoreRouteOptions): Promise<void> {
  const settings = storeSettings(app.config)
  const addresses = storeAddresses(app.config)
  const signed = signedStoreOf(settings, options.storeRoots)
  if (settings.roots.length === 0 && !options.storeRoots)
    app.log.warn('ORBANTA_STORE_ROOT_CERTS is not set: App Store signed transactions and notifications are refused')
  const sandbox = { onlyNamed: settings.sandboxOnlyNamed, usernames: settings.sandboxUsers }

  route(app, 'POST /qmapp/my/verifyReceipt', { preHandler: app.requireUser }, async ({ transactionReceipt }, request) => {
    const credit = await creditReceipt(app.db, request.user!, transactionReceipt, {
      signed: await signed(),
      legacy: receipt => verifyWithStore(options.store, addresses, receipt),
      bundleId: settings.bundleId,
      sandbox,
    })
    return ok({ diamonds: credit.diamonds, balance: toYuan(credit.balanceCents) }, credit.diamonds > 0 ? '充值成功' : '该笔购买已到账')
  })

  // App Store Server Notifications V2. The store reads only the status: 200 accepts, anything
  // else has it send the notice again later.
  route(app, 'POST /qmapp/pay/notify/appstore', async ({ signedPayload }, request, reply) => {
    const outcome = await acceptStoreNotification(app.db, await signed(), signedPayload)
    if (outcome.outcome === 'refused') {
      request.log.warn({ provider: 'appstore', reason: outcome.reason }, 'payment notification refused')
      throw new ServiceError(400, '通知校验失败')
    }
    request.log.info({ provider: 'appstore', ...outcome }, 'payment notification')
    return reply.code(200).send()
  })
}
