/*
 * Tests the lock on the payment password through real balance purchases. Each test builds a shop
 * with one funded reader and one tip, sends purchases with right or wrong passwords, and compares
 * status and message. The lock is timed by the clock, so the first test fakes the date to move
 * through it.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAY_PASSWORD_LOCK_MS } from '../../src/domain/payPassword'
import { makeApp } from '../helpers'
import { addPerson, addTip, balanceOf, buyWithBalanceRequest } from '../tipFixtures'

const LOCKED = '支付密码错误次数过多，请15分钟后再试'

// Without this the faked date of the first test would carry over into the next ones.
afterEach(() => vi.useRealTimers())

async function shop(): Promise<{ app: FastifyInstance, reader: Person, code: string }> {
  const app = await makeApp()
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const reader = await addPerson(app, 'reader', { balanceCents: 5_000 })
  const { code } = await addTip(app, merchant.id)
  return { app, reader, code }
}

async function tryPassword(app: FastifyInstance, reader: Person, code: string, password: string): Promise<[number, string]> {
  const answer = await buyWithBalanceRequest(app, reader, code, password)
  return [answer.statusCode, answer.json().message]
}

describe('the payment password lock', () => {
  it('locks after five wrong tries, refuses even the right one for fifteen minutes, then opens', async () => {
    // Only `Date` is faked; real timers keep running, so requests and database calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, reader, code } = await shop()
    const answers = []
    for (let i = 0; i < 5; i++)
      answers.push(await tryPassword(app, reader, code, '000000'))
    // The fifth wrong try is itself answered with the lock, not with a fifth 400.
    expect(answers).toEqual([...Array.from({ length: 4 }, () => [400, '支付密码错误']), [429, LOCKED]])

    // One minute of the lock is left, and the message counts down to match. The right password is
    // refused and no money is taken.
    vi.advanceTimersByTime(PAY_PASSWORD_LOCK_MS - 60_000)
    expect(await tryPassword(app, reader, code, '246810')).toEqual([429, '支付密码错误次数过多，请1分钟后再试'])
    expect(await balanceOf(app.db, reader.id)).toBe(5_000)

    vi.advanceTimersByTime(60_000)
    expect(await tryPassword(app, reader, code, '246810')).toEqual([200, '购买成功'])
  })

  it('forgets wrong tries after a right one', async () => {
    const { app, reader, code } = await shop()
    for (let i = 0; i < 4; i++)
      await tryPassword(app, reader, code, '000000')
    const merchant = await addPerson(app, 'other', { merchant: true })
    expect((await tryPassword(app, reader, code, '246810'))[0]).toBe(200)
    // A new tip is needed because the first is now bought. Had the four earlier misses still
    // counted, this one would be the fifth and would answer 429.
    const { code: next } = await addTip(app, merchant.id)
    expect(await tryPassword(app, reader, next, '000000')).toEqual([400, '支付密码错误'])
  })

  it('checks no more than five of a burst of wrong tries sent at once', async () => {
    const { app, reader, code } = await shop()
    // Four tries are answered as wrong. The fifth sets the lock and the other seven meet it, which
    // makes eight answers of 429.
    const answers = await Promise.all(Array.from({ length: 12 }, () => tryPassword(app, reader, code, '000000')))
    expect(answers.filter(([status]) => status === 400)).toHaveLength(4)
    expect(answers.filter(([status, message]) => status === 429 && message === LOCKED)).toHaveLength(8)
  })
})
