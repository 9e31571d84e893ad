// Captcha pictures and SMS codes are limited per client address and for the whole service, and
// a refused request costs no picture and no message.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp } from '../helpers'
import { countOf } from '../tipFixtures'

/**
 * Set again before each case, so all of them start at the same instant. Date stands still until
 * later() moves it, which makes the windows of the limits exact.
 */
let now = Date.parse('2026-03-01T08:00:00Z')
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  now = Date.parse('2026-03-01T08:00:00Z')
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

/**
 * Keeps the variable and the faked Date in step; moving one alone would make the next call jump
 * from the wrong time.
 */
function later(ms: number): void {
  now += ms
  vi.setSystemTime(now)
}

const captcha = (app: FastifyInstance, client: string) => app.inject({ url: '/qmapp/verifyCode', remoteAddress: client })
function smsCode(app: FastifyInstance, client: string, phone: string) {
  return app.inject({ method: 'POST', url: '/qmapp/phoneCode', remoteAddress: client, payload: { phone, action: 1 } })
}
/**
 * Gives a distinct 11-digit number for i up to 9999: phone(7) is 15900000007.
 */
const phone = (i: number) => `1590000${String(i).padStart(4, '0')}`

async function captchaCount(app: FastifyInstance): Promise<number> {
  const { n } = await app.db.selectFrom('captchas').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return n
}

describe('captcha pictures', () => {
  it('are refused to a client after 60 in a minute, before one is drawn, while others still get theirs', async () => {
    const app = await makeApp()
    for (let i = 0; i < 60; i++) {
      expect((await captcha(app, '198.51.100.1')).headers['content-type']).toBe('image/png')
      // 60 steps of 200 ms take 12 seconds, well inside the minute, and make five pictures a
      // second, below the 20 allowed for the whole service. So it is the client's own limit that
      // refuses the next one.
      later(200)
    }
    const refused = await captcha(app, '198.51.100.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, message: '请求过于频繁，请稍后再试' })
    // A 61st row would mean that the refused request had still made a captcha.
    expect(await captchaCount(app)).toBe(60)
    expect((await captcha(app, '198.51.100.2')).statusCode).toBe(200)
    later(60_000)
    expect((await captcha(app, '198.51.100.1')).statusCode).toBe(200)
  })

  it('are drawn at most 20 a second for all clients together', async () => {
    const app = await makeApp()
    const statuses = []
    // A new address for each request keeps clients far from their own limit, and the clock does
    // not move, so all 22 fall into one second.
    for (let i = 0; i < 22; i++)
      statuses.push((await captcha(app, `198.51.100.${i + 1}`)).statusCode)
    expect(statuses.filter(status => status === 200)).toHaveLength(20)
    expect(statuses.slice(20)).toEqual([429, 429])
    later(1_000)
    expect((await captcha(app, '198.51.100.99')).statusCode).toBe(200)
  })
})

describe('SMS codes', () => {
  it('are refused to a client after 20 in an hour, whatever the numbers, without sending', async () => {
    const app = await makeApp()
    // Different numbers, so no number is asked for twice and the count per client is what runs
    // out.
    for (let i = 0; i < 20; i++)
      expect((await smsCode(app, '198.51.100.1', phone(i))).json().code).toBe(200)
    const refused = await smsCode(app, '198.51.100.1', phone(20))
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, message: '验证码发送过于频繁，请稍后再试' })
    expect(await countOf(app.db, 'sms_codes')).toBe(20)
    expect((await smsCode(app, '198.51.100.2', phone(21))).json().code).toBe(200)
  })

  it('are sent at most 100 a minute for all clients together', async () => {
    const app = await makeApp()
    let sent = 0
    for (let i = 0; i < 102; i++)
      sent += (await smsCode(app, `10.0.${Math.floor(i / 200)}.${i % 200}`, phone(i))).statusCode === 200 ? 1 : 0
    expect(sent).toBe(100)
    expect(await countOf(app.db, 'sms_codes')).toBe(100)
    // The number and the client are both new, so the answer depends on the shared count alone.
    later(60_000)
    expect((await smsCode(app, '10.9.9.9', phone(500))).json().code).toBe(200)
  })
})
