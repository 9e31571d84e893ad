/*
 * Tests the SMS codes twice over: through `/qmapp/phoneCode`, where validation, registration
 * checks and sending limits answer the client, and directly through `sendSmsCode` and
 * `useSmsCode`. The route tests read the delivered code back from the sandbox route, while the
 * direct ones capture it with a sender of their own. The clock is frozen at a fixed instant and
 * moves only when a test advances it, so limits and lifetimes can be hit to the millisecond.
 */
import type { FastifyInstance } from 'fastify'
import type { SmsSender } from '../src/domain/smsCodes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServiceError } from '../src/domain/envelope'
import { CODE_ACTION, HOURLY_LIMIT, MAX_WRONG_ATTEMPTS, RESEND_INTERVAL_MS, sendSmsCode, SMS_CODE_TTL_MS, useSmsCode } from '../src/domain/smsCodes'
import { addUser, makeApp } from './helpers'
import { countOf } from './tipFixtures'

const PHONE = '15800000001'

// Fakes Date alone, so real timers still serve awaited work. Waiting times in the expected
// messages are exact because no time passes between requests.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/**
 * `action` may be text because the route accepts numeric strings, and one case posts '2'.
 */
function askCode(app: FastifyInstance, phone: string, action: number | string) {
  return app.inject({ method: 'POST', url: '/qmapp/phoneCode', payload: { phone, action } })
}

/**
 * Expects an SMS to exist and fails otherwise. Tests of refused requests query the route
 * themselves and expect its 404.
 */
async function lastSms(app: FastifyInstance, phone: string): Promise<{ phone: string, code: string, action: number }> {
  const response = await app.inject({ url: `/dev/sms/last?phone=${phone}` })
  expect(response.statusCode).toBe(200)
  return response.json()
}

describe('POST /qmapp/phoneCode', () => {
  // The flag says whether the phone must already belong to a user: registration needs a free
  // number, login and recovery a known one.
  it.each([
    ['registration', CODE_ACTION.register, false],
    ['login', CODE_ACTION.login, true],
    ['recovery', CODE_ACTION.recover, true],
    ['login, action as text', '2', true],
  ])('sends a six-digit code for %s to the sandbox', async (_case, action, registered) => {
    const app = await makeApp()
    if (registered)
      await addUser(app, 'owner', { phone: PHONE })
    const response = await askCode(app, PHONE, action)
    expect(response.json()).toMatchObject({ code: 200 })
    const sent = await lastSms(app, PHONE)
    // The action comes back as a number even when it was posted as text.
    expect(sent).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), action: Number(action) })
  })

  // The status is expected both as the HTTP status and as `code` in the body. The sandbox must
  // then hold nothing for the phone, so the refusal has to come before any sending.
  it.each([
    ['registration of a registered phone', CODE_ACTION.register, true, 409, '该手机号已注册'],
    ['login of an unknown phone', CODE_ACTION.login, false, 400, '该手机号未注册'],
    ['recovery of an unknown phone', CODE_ACTION.recover, false, 400, '该手机号未注册'],
  ])('refuses %s', async (_case, action, registered, status, message) => {
    const app = await makeApp()
    if (registered)
      await addUser(app, 'owner', { phone: PHONE })
    const response = await askCode(app, PHONE, action)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: status, message, data: null })
    expect((await app.inject({ url: `/dev/sms/last?phone=${PHONE}` })).statusCode).toBe(404)
  })

  // Valid numbers have 11 digits, so the 10 and 12 digit rows sit on either side of that. A phone
  // given as a JSON number is refused, although an action given as text is converted.
  it.each([
    [{ action: 1 }, '参数错误：缺少 phone'],
    [{ phone: '', action: 1 }, '手机号码不能为空'],
    [{ phone: '25800000001', action: 1 }, '手机号格式不正确'],
    [{ phone: '1580000000', action: 1 }, '手机号格式不正确'],
    [{ phone: '158000000012', action: 1 }, '手机号格式不正确'],
    [{ phone: 15800000001, action: 1 }, '参数错误：phone 格式不正确'],
    [{ phone: PHONE }, '参数错误：缺少 action'],
    [{ phone: PHONE, action: 4 }, '参数错误：action 格式不正确'],
    [{ phone: PHONE, action: 'one' }, '参数错误：action 格式不正确'],
  ])('answers 400 to %o', async (payload, message) => {
    const app = await makeApp()
    const response = await app.inject({ method: 'POST', url: '/qmapp/phoneCode', payload })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
  })

  it('sends one code per phone per ten seconds, whatever the purpose', async () => {
    const app = await makeApp()
    await addUser(app, 'owner', { phone: PHONE })
    expect((await askCode(app, PHONE, 2)).statusCode).toBe(200)
    // Leaves 3.5 seconds of the interval, which the message rounds up to 4. Advancing by exactly
    // the remaining 3,500 ms is then enough for the next code.
    vi.advanceTimersByTime(RESEND_INTERVAL_MS - 3_500)
    const early = await askCode(app, PHONE, 3)
    expect(early.statusCode).toBe(429)
    expect(early.json().message).toBe('验证码发送过于频繁，请4秒后再试')
    vi.advanceTimersByTime(3_500)
    expect((await askCode(app, PHONE, 3)).statusCode).toBe(200)
    // Another phone can be served at the same instant, as the interval is counted per number.
    expect((await askCode(app, '15800000002', 1)).statusCode).toBe(200)
  })

  it('sends a bounded number of codes per phone per hour', async () => {
    const app = await makeApp()
    await addUser(app, 'owner', { phone: PHONE })
    for (let i = 0; i < HOURLY_LIMIT; i++) {
      expect((await askCode(app, PHONE, 2)).statusCode).toBe(200)
      // A minute between codes keeps the resend interval from refusing first. Ten codes go out at
      // minutes 0 to 9 and the next request comes at minute 10. The first code leaves the hour at
      // minute 60, hence the 50 minutes in the message, which would change with `HOURLY_LIMIT`.
      vi.advanceTimersByTime(60_000)
    }
    const refused = await askCode(app, PHONE, 2)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toBe('该手机号获取验证码次数过多，请50分钟后再试')
    vi.advanceTimersByTime(50 * 60_000)
    expect((await askCode(app, PHONE, 2)).statusCode).toBe(200)
  })

  it('answers 503 in production, where no SMS provider is set up', async () => {
    const app = await makeApp({ NODE_ENV: 'production' })
    // Registration of an unregistered phone would otherwise be accepted, so the 503 can only come
    // from the lack of a sender.
    const response = await askCode(app, PHONE, 1)
    expect(response.statusCode).toBe(503)
    expect(response.json().message).toBe('短信服务暂不可用')
  })
})

describe('SMS codes', () => {
  // Shared by the tests of this block and not emptied between them, so read only its last entry,
  // as `sent` does.
  const outbox: string[] = []
  const sender: SmsSender = {
    async send({ code }) {
      outbox.push(code)
    },
  }

  // Sends through the real function and returns the plain code, which the database can't supply
  // because it holds only a hash.
  async function sent(app: FastifyInstance, action = CODE_ACTION.register): Promise<string> {
    await sendSmsCode(app.db, sender, PHONE, action)
    return outbox.at(-1)!
  }

  it('work once, for their phone and purpose only', async () => {
    const app = await makeApp()
    const code = await sent(app)
    // The order matters: the two mismatched tries come first and must leave the code usable, and
    // the successful one then spends it.
    expect(await useSmsCode(app.db, '15800000002', CODE_ACTION.register, code)).toBe(false)
    expect(await useSmsCode(app.db, PHONE, CODE_ACTION.login, code)).toBe(false)
    expect(await useSmsCode(app.db, PHONE, CODE_ACTION.register, code)).toBe(true)
    expect(await useSmsCode(app.db, PHONE, CODE_ACTION.register, code)).toBe(false)
  })

  it('expire after five minutes', async () => {
    const app = await makeApp()
    const code = await sent(app)
    // A code is already refused when its age equals the lifetime exactly.
    vi.advanceTimersByTime(SMS_CODE_TTL_MS)
    expect(await useSmsCode(app.db, PHONE, CODE_ACTION.register, code)).toBe(false)
  })

  it('stop counting once a newer code is sent', async () => {
    const app = await makeApp()
    await sent(app)
    // Without this step the resend interval would refuse the second code.
    vi.advanceTimersByTime(RESEND_INTERVAL_MS)
    const second = await sent(app)
    // Counts the rows not yet marked as used. One row after two sends shows that the newer code
    // retired the older one.
    const live = async (): Promise<number> => (await app.db.selectFrom('sms_codes').select('id').where('used_at', 'is', null).execute()).length
    expect(await live()).toBe(1)
    expect(await useSmsCode(app.db, PHONE, CODE_ACTION.register, second)).toBe(true)
    expect(await live()).toBe(0)
  })

  it('die after a few wrong guesses', async () => {
    const app = await makeApp()
    const code = await sent(app)
    // Picks a guess that is certain to differ, even if the code drawn happens to be '000000'.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++)
      expect(await useSmsCode(app.db, PHONE, CODE_ACTION.register, wrong)).toBe(false)
    // Even the correct code fails now, since the wrong guesses have used up its attempts.
    expect(await useSmsCode(app.db, PHONE, CODE_ACTION.register, code)).toBe(false)
  })

  it('keep only a hash of the code', async () => {
    const app = await makeApp()
    const code = await sent(app)
    // Serialises every column of every row, so the plain code would be found wherever it was
    // stored.
    const rows = JSON.stringify(await app.db.selectFrom('sms_codes').selectAll().execute())
    expect(rows).not.toContain(code)
  })

  it('neither work nor count when delivery fails', async () => {
    const app = await makeApp()
    const failing: SmsSender = {
      async send() {
        throw new ServiceError(503, 'down')
      },
    }
    await expect(sendSmsCode(app.db, failing, PHONE, CODE_ACTION.register)).rejects.toThrow('down')
    // A failed delivery leaves no row behind. The next send succeeds at the same frozen instant,
    // so the failure didn't start the resend interval either.
    expect(await countOf(app.db, 'sms_codes')).toBe(0)
    await expect(sent(app)).resolves.toMatch(/^\d{6}$/)
  })
})
