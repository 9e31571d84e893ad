// Money in and out of wallets for the wallet tests: recharges paid through the provider's
// notification, withdrawal settings, and the invariant every wallet keeps.
import type { FastifyInstance } from 'fastify'
import type { Person } from './tipFixtures'
import { expect } from 'vitest'
import { paidNotification } from '../src/domain/payments'
import { findRechargeByNo } from '../src/domain/recharges'
import { call } from './tipFixtures'

export async function notify(app: FastifyInstance, provider: 'alipay' | 'wxpay', fields: Record<string, string>) {
  return app.inject({ method: 'POST', url: `/qmapp/pay/notify/${provider}`, payload: fields })
}

/** Creates a recharge order and has the provider say it is paid; answers the order number. */
export async function rechargePaid(app: FastifyInstance, person: Person, amount: string, payMethod: 2 | 3 = 2): Promise<string> {
  const created = (await call(app, person, 'POST', '/qmapp/my/recharge', { amount, pay_method: payMethod, type: '', password: '' })).json()
  expect(created.code).toBe(200)
  const orderNo = created.data.order_no as string
  const recharge = (await findRechargeByNo(app.db, orderNo))!
  const provider = payMethod === 2 ? 'alipay' : 'wxpay'
  const answer = await notify(app, provider, paidNotification(app.config.ORBANTA_PAY_SECRET, provider, { order_no: orderNo, price_cents: recharge.amount_cents, created_at: recharge.created_at }))
  expect(answer.body).toBe('success')
  return orderNo
}

export async function setAlipay(app: FastifyInstance, person: Person): Promise<void> {
  const answer = (await call(app, person, 'POST', '/qmapp/my/config/withdrawalCode/set', { withdrawal: { zfb_account: `${person.id}@pay.example` } })).json()
  expect(answer.code).toBe(200)
}

/** Every wallet's balance equals the sum of its ledger records, and none is below zero. */
export async function expectBalancesMatchLedger(app: FastifyInstance): Promise<void> {
  const users = await app.db.selectFrom('users').select(['id', 'balance_cents']).execute()
  const sums = await app.db.selectFrom('wallet_records')
    .select(eb => ['user_id', eb.fn.sum<number>('amount_cents').as('cents')])
    .groupBy('user_id')
    .execute()
  const byUser = new Map(sums.map(row => [row.user_id, Number(row.cents)]))
  for (const user of users) {
    expect(user.balance_cents, `balance of ${user.id}`).toBeGreaterThanOrEqual(0)
    expect(user.balance_cents, `balance of ${user.id}`).toBe(byUser.get(user.id) ?? 0)
  }
}
