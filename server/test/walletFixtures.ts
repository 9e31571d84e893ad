// Money in and out of wallets for the wallet tests: recharges paid on the provider's page,
// withdrawal settings, and the invariant every wallet keeps.
import type { FastifyInstance } from 'fastify'
import type { Person } from './tipFixtures'
import { expect } from 'vitest'
import { findRechargeByNo, RECHARGE_PAID } from '../src/domain/recharges'
import { payThroughGateway } from './payFixtures'
import { call } from './tipFixtures'

/** Creates a recharge order and pays it on the provider's page; answers the order number. */
export async function rechargePaid(app: FastifyInstance, person: Person, amount: string, payMethod: 2 | 3 = 2): Promise<string> {
  const created = (await call(app, person, 'POST', '/qmapp/my/recharge', { amount, pay_method: payMethod, type: '', password: '' })).json()
  expect(created.code).toBe(200)
  const orderNo = created.data.order_no as string
  expect((await payThroughGateway(app, created.data)).statusCode).toBe(303)
  expect((await findRechargeByNo(app.db, orderNo))?.status).toBe(RECHARGE_PAID)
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
