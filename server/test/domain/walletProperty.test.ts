// Any sequence of recharges, purchases, withdrawals, pay-outs and rejections, some of them at the
// same time, leaves every balance equal to its ledger sum and never below zero.
import type { FastifyInstance } from 'fastify'
import type { Operator } from '../operatorFixtures'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'
import { adminCall, signInOperator } from '../operatorFixtures'
import { addPerson, addTip, call, encipher, PAY_PASSWORD } from '../tipFixtures'
import { expectBalancesMatchLedger, rechargePaid, setAlipay } from '../walletFixtures'

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function generator(seed: number): () => number {
  // The shifts by zero keep the state an unsigned 32-bit number, and Math.imul multiplies within
  // 32 bits. Dividing by 2^32 puts results in [0, 1), so Math.floor(random() * n) is a valid index
  // for a list of n.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

async function world(): Promise<{ app: FastifyInstance, people: Person[], tips: string[], operator: Operator }> {
  const app = await makeApp()
  const operator = await signInOperator(app)
  const people: Person[] = []
  for (const name of ['m1', 'm2', 'r1', 'r2'])
    people.push(await addPerson(app, name, { merchant: name.startsWith('m') }))
  for (const person of people) {
    await setAlipay(app, person)
    await rechargePaid(app, person, '300')
  }
  const tips: string[] = []
  // The first number indexes people: 0 is m1 and 1 is m2, which relies on the merchants being
  // added first. Prices are in cents.
  for (const [author, price] of [[0, 990], [0, 1], [1, 4_999], [1, 20_000]] as const)
    tips.push((await addTip(app, people[author]!.id, { priceCents: price, day: 7 })).code)
  return { app, people, tips, operator }
}

/**
 * Does one random action for one random person. The service's answers are not checked here, since
 * a refusal, say for too little money, is a fair outcome; what matters is the ledger afterwards.
 */
async function step(app: FastifyInstance, operator: Operator, people: Person[], tips: string[], random: () => number): Promise<void> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
  const person = pick(people)
  // Runs from 0.00 to 299.99. A recharge lifts zero to 0.01, while a withdrawal sends it as it is.
  const amount = (Math.floor(random() * 30_000) / 100).toFixed(2)
  switch (Math.floor(random() * 5)) {
    case 0:
      await rechargePaid(app, person, String(Math.max(0.01, Number(amount))), pick([2, 3] as const))
      break
    case 1:
      await call(app, person, 'POST', '/qmapp/business/information/buy', { code: pick(tips), pay_method: 1, password: encipher(app, PAY_PASSWORD) })
      break
    case 2:
      await call(app, person, 'POST', '/qmapp/my/withdrawal', { amount, pay_method: 2, type: 1, password: encipher(app, PAY_PASSWORD) })
      break
    // Draws 3 and 4 both come here, so two steps in five decide a withdrawal, if one is waiting.
    // Steps running together may read the same list and decide the same one twice.
    default: {
      const review = (await adminCall(app, operator, 'GET', '/withdrawals')).json().data as Array<{ id: number }>
      if (review.length > 0) {
        const chosen = pick(review).id
        await (random() < 0.5 ? adminCall(app, operator, 'POST', `/withdrawals/${chosen}/pay`) : adminCall(app, operator, 'POST', `/withdrawals/${chosen}/reject`, { reason: '信息有误' }))
      }
    }
  }
}

describe('wallet balances', () => {
  it.each([1, 7, 42])('equal their ledger sums after a random sequence (seed %i)', async (seed) => {
    const random = generator(seed)
    const { app, people, tips, operator } = await world()
    for (let round = 0; round < 30; round++) {
      // Some steps alone, some together.
      const together = 1 + Math.floor(random() * 4)
      // A step draws its person, amount and kind before its first await, so within a round these
      // draws follow the order of the steps.
      const answers = await Promise.allSettled(Array.from({ length: together }, () => step(app, operator, people, tips, random)))
      expect(answers.filter(a => a.status === 'rejected')).toEqual([])
      // Checked after each round, so a mismatch is caught in the round that caused it.
      await expectBalancesMatchLedger(app)
    }
    const records = await app.db.selectFrom('wallet_records').select('kind').execute()
    // Guards against an empty success: if nearly all steps were refused, the balances would match
    // without having been tested.
    expect(new Set(records.map(r => r.kind)).size).toBeGreaterThan(3)
  }, 60_000)
})
