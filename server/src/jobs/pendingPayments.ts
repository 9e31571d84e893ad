// Provider orders and recharges still pending a few minutes after they were opened: the provider
// is asked about each (its notice may have been lost), and those nobody paid in time are closed,
// at the provider first, so a payer can no longer pay what the service would refuse.
import type { FastifyInstance } from 'fastify'
import type { PaymentChannel } from '../payments/channel'
import { PROVIDER_PAY_METHODS } from '../../../contract/codes'
import { ORDER_PENDING } from '../domain/orders'
import { applyTrade, providerOf } from '../domain/payments'
import { RECHARGE_PENDING } from '../domain/recharges'

export const PENDING_PAYMENTS_JOB = 'pending-payments'
export const PENDING_PAYMENTS_EVERY_MS = 2 * 60_000
/** The payer's usual time to pay before the service starts asking. */
export const ASK_AFTER_MS = 2 * 60_000
const BATCH = 200

interface Pending {
  table: 'orders' | 'recharges'
  order_no: string
  pay_method: number
  created_at: string
}

async function pendingOf(app: FastifyInstance, before: string): Promise<Pending[]> {
  const select = (table: 'orders' | 'recharges', pendingStatus: number) => app.db.selectFrom(table)
    .select(['order_no', 'pay_method', 'created_at'])
    .where('status', '=', pendingStatus)
    .where('created_at', '<', before)
    .where('closed_at', 'is', null)
    .where('pay_method', 'in', Object.values(PROVIDER_PAY_METHODS))
    .orderBy('created_at')
    .limit(BATCH)
    .execute()
  const [orders, recharges] = await Promise.all([select('orders', ORDER_PENDING), select('recharges', RECHARGE_PENDING)])
  return [
    ...orders.map(row => ({ table: 'orders' as const, ...row })),
    ...recharges.map(row => ({ table: 'recharges' as const, ...row })),
  ]
}

export interface PendingRun {
  settled: number
  closed: number
}

async function closeUnpaid(app: FastifyInstance, channel: PaymentChannel, item: Pending, now: number): Promise<boolean> {
  try {
    await channel.close(item.order_no)
  }
  catch (e) {
    // Paid in the meantime, or the provider is away: the next run asks again.
    app.log.warn({ err: e, provider: channel.provider, order_no: item.order_no }, 'payment close failed')
    return false
  }
  const closed = await app.db.updateTable(item.table).set({ closed_at: new Date(now).toISOString() }).where('order_no', '=', item.order_no).where('status', '=', item.table === 'orders' ? ORDER_PENDING : RECHARGE_PENDING).where('closed_at', 'is', null).executeTakeFirst()
  return closed.numUpdatedRows > 0n
}

export async function runPendingPayments(app: FastifyInstance, now: number = Date.now()): Promise<PendingRun> {
  const run: PendingRun = { settled: 0, closed: 0 }
  const expiredBefore = now - app.config.ORBANTA_PAY_ORDER_MINUTES * 60_000
  for (const item of await pendingOf(app, new Date(now - ASK_AFTER_MS).toISOString())) {
    const provider = providerOf(item.pay_method)
    const channel = provider && await app.payments.find(provider)
    if (!channel)
      continue
    try {
      const facts = await channel.query(item.order_no)
      if (facts?.state === 'paid') {
        await applyTrade(app.db, channel, facts, new Date(now))
        run.settled += 1
        continue
      }
    }
    catch (e) {
      app.log.warn({ err: e, provider, order_no: item.order_no }, 'payment query failed')
      continue
    }
    if (new Date(item.created_at).getTime() < expiredBefore && await closeUnpaid(app, channel, item, now))
      run.closed += 1
  }
  if (run.settled > 0 || run.closed > 0)
    app.log.info(run, 'pending payments')
  return run
}

export function registerPendingPaymentsJob(app: FastifyInstance): void {
  app.jobs.registerJob(PENDING_PAYMENTS_JOB, { every: PENDING_PAYMENTS_EVERY_MS }, async () => {
    await runPendingPayments(app)
  })
}
