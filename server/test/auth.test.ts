/*
 * Exercises sign-in by password and by SMS code, registration, password reset, logout, the refusal
 * of bad input and what reaches the logs. The tests send injected HTTP requests to an app of their
 * own, so locks, sessions and codes are built up within a single test. A password sign-in first
 * fetches a captcha and its cookie, then sends the enciphered password with the drawn text; the
 * `/dev` routes reveal the captcha text and SMS codes that a person would read. Tests about time
 * replace only `Date` and move it by hand.
 */
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAPTCHA_COOKIE } from '../src/domain/captcha'
import { hashPassword, verifyPassword } from '../src/domain/passwords'
import { addUser, authHeader, makeApp } from './helpers'
import { encipher } from './tipFixtures'

/**
 * Long and distinctive on purpose of the searches below: the tests look for this exact text in a
 * stored row and in the log.
 */
const PASSWORD = 'orbanta-Secret-1'
const PHONE = '15900000001'
const CID = 'web-0123456789abcdef'

// Puts the real clock back even after a failed test, so a faked date cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

/**
 * Writes the account straight into the database with a hashed password, so sign-in tests do not
 * depend on registration working.
 */
async function withAccount(username = 'reader', password = PASSWORD, phone = PHONE): Promise<{ app: FastifyInstance, userId: number }> {
  const app = await makeApp()
  const userId = await addUser(app, username, { phone, passwordHash: await hashPassword(password) })
  return { app, userId }
}

/**
 * A captcha served to a fresh client: its cookie header and the text drawn. A test that signs in
 * twenty times can ask faster than the service serves everyone (20 a second): it waits its turn.
 */
async function captcha(app: FastifyInstance): Promise<{ cookie: string, text: string }> {
  let served = await app.inject({ url: '/qmapp/verifyCode' })
  while (served.statusCode === 429) {
    // `retry-after` is in seconds, setTimeout takes milliseconds. The wait is real even in tests
    // with a faked date, since they leave the timers alone.
    await new Promise(resolve => setTimeout(resolve, Number(served.headers['retry-after']) * 1000))
    served = await app.inject({ url: '/qmapp/verifyCode' })
  }
  const value = served.cookies.find(c => c.name === CAPTCHA_COOKIE)!.value
  // Kept as a `name=value` pair, ready to be sent back as a cookie header.
  const cookie = `${CAPTCHA_COOKIE}=${value}`
  // The cookie tells the service which captcha is meant, so parallel callers get their own text.
  const { text } = (await app.inject({ url: '/dev/captcha/last', headers: { cookie } })).json()
  return { cookie, text }
}

interface LoginFields {
  username?: string
  password?: string
  code?: string
  cid?: string
}

/**
 * Fetches a new captcha for each attempt, because one serves only once. `fields` is spread last
 * and replaces the defaults; a password passed in must already be enciphered. Tests give `ip`
 * where failures are counted by address.
 */
async function passwordLogin(app: FastifyInstance, fields: LoginFields = {}, options: { ip?: string } = {}) {
  const { cookie, text } = await captcha(app)
  return app.inject({
    method: 'POST',
    url: '/qmapp/login',
    remoteAddress: options.ip,
    headers: { cookie },
    payload: { username: 'reader', password: encipher(app, PASSWORD), code: text, cid: CID, ...fields },
  })
}

/**
 * Asks for a code and reads it back. The `action` sets its purpose: in these tests 1 goes with
 * registration, 2 with signing in and 3 with a password reset.
 */
async function smsCode(app: FastifyInstance, phone: string, action: number): Promise<string> {
  const asked = await app.inject({ method: 'POST', url: '/qmapp/phoneCode', payload: { phone, action } })
  // Checked here so that a refused request fails at its cause, not later as a puzzling wrong code.
  expect(asked.json()).toMatchObject({ code: 200 })
  return (await app.inject({ url: `/dev/sms/last?phone=${phone}` })).json().code
}

/**
 * Tells whether a session is alive: the tests expect 200 for a live token and 401 for an ended
 * one.
 */
async function profileStatus(app: FastifyInstance, token: string): Promise<number> {
  return (await app.inject({ url: '/qmapp/my/index', headers: authHeader(token) })).statusCode
}

/**
 * Serialises the payload itself, so a bare text or a list also goes out as valid JSON. Fields set
 * to `undefined` vanish on the way, which is how a test leaves one out.
 */
function post(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...headers } })
}

describe('POST /qmapp/login', () => {
  it.each([
    ['account name', 'reader'],
    ['phone number', PHONE],
  ])('signs in by %s with the captcha; data.token is a live session', async (_case, username) => {
    const { app, userId } = await withAccount()
    const response = await passwordLogin(app, { username })
    expect(response.statusCode).toBe(200)
    const { code, data } = response.json()
    expect(code).toBe(200)
    // At least 40 characters from letters, digits, `_` and `-`.
    expect(data.token).toMatch(/^[\w-]{40,}$/)
    // A well-formed token proves little, so it is used for a request that needs a session.
    expect(await profileStatus(app, data.token)).toBe(200)
    expect(await app.db.selectFrom('push_clients').select(['user_id', 'cid']).execute()).toEqual([{ user_id: userId, cid: CID }])
  })

  it('takes the captcha in any letter case', async () => {
    const { app } = await withAccount()
    const { cookie, text } = await captcha(app)
    const response = await post(app, '/qmapp/login', { username: 'reader', password: encipher(app, PASSWORD), code: text.toUpperCase(), cid: CID }, { cookie })
    expect(response.json().code).toBe(200)
  })

  // Each row spoils one half of a good captcha: the first keeps the cookie and sends another text,
  // the second keeps the text and drops the cookie. The password is right in both, so only the
  // captcha can cause the refusal.
  it.each([
    ['a wrong captcha', async (app: FastifyInstance) => ({ ...(await captcha(app)), text: 'zzzzzz' }), '图形验证码错误'],
    ['no captcha cookie', async (app: FastifyInstance) => ({ ...(await captcha(app)), cookie: '' }), '图形验证码已失效，请刷新后重试'],
  ])('refuses %s before looking at the password', async (_case, serve, message) => {
    const { app } = await withAccount()
    const { cookie, text } = await serve(app)
    const response = await post(app, '/qmapp/login', { username: 'reader', password: encipher(app, PASSWORD), code: text, cid: CID }, { cookie })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, message, data: null })
  })

  it('lets one captcha serve one attempt only', async () => {
    const { app } = await withAccount()
    const { cookie, text } = await captcha(app)
    const payload = { username: 'reader', password: encipher(app, 'wrong-one'), code: text, cid: CID }
    // The captcha is right and the password wrong, so this attempt fails but still uses the
    // captcha up.
    expect((await post(app, '/qmapp/login', payload, { cookie })).json().message).toBe('账号或密码错误')
    // Now the password is right too, and the complaint is about the captcha, not the account.
    const again = await post(app, '/qmapp/login', { ...payload, password: encipher(app, PASSWORD) }, { cookie })
    expect(again.json().message).toBe('图形验证码已失效，请刷新后重试')
  })

  it('refuses a captcha older than five minutes', async () => {
    // Faked before the app is built, so the captcha is issued on the same clock that is moved
    // later. Timers stay real, or waiting requests might never finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app } = await withAccount()
    const { cookie, text } = await captcha(app)
    // Exactly 300,000 ms: the limit itself already counts as too old.
    vi.advanceTimersByTime(5 * 60_000)
    const response = await post(app, '/qmapp/login', { username: 'reader', password: encipher(app, PASSWORD), code: text, cid: CID }, { cookie })
    expect(response.json().message).toBe('图形验证码已失效，请刷新后重试')
  })

  it('answers a wrong password and an unknown account alike', async () => {
    const { app } = await withAccount()
    const wrongPassword = await passwordLogin(app, { password: encipher(app, 'not-the-password') })
    const unknownAccount = await passwordLogin(app, { username: 'nobody' })
    const unknownPhone = await passwordLogin(app, { username: '15900000009' })
    // Status and whole body must match in the three cases, so the answer does not tell which names
    // or phones exist.
    for (const response of [wrongPassword, unknownAccount, unknownPhone]) {
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ code: 400, message: '账号或密码错误', data: null })
    }
  })

  it('refuses a deleted account', async () => {
    const { app, userId } = await withAccount()
    // The row stays and only gets a deletion time; sign-in must treat it as an unknown account.
    await app.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', userId).execute()
    expect((await passwordLogin(app)).json().message).toBe('账号或密码错误')
  })

  // The clock runs like this: failures at minutes 0, 1, 2, 3 and 4, then one more step to minute
  // 5. The refusal there speaks of 10 minutes, since the fifteen count from the first failure; at
  // minute 15 the account opens again.
  it('slows down guessing on one account: five failures lock it for fifteen minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app } = await withAccount()
    for (let i = 0; i < 5; i++) {
      // A different address for each guess shows that the failures add up on the account.
      expect((await passwordLogin(app, { password: encipher(app, `guess-${i}`) }, { ip: `10.0.0.${i}` })).json().message).toBe('账号或密码错误')
      vi.advanceTimersByTime(60_000)
    }
    // Even the right password waits, from any address, by name or by phone.
    for (const username of ['reader', PHONE]) {
      // The name and the phone lead to the same account and must share one lock, or switching
      // between them would double the guesses.
      const locked = await passwordLogin(app, { username }, { ip: '10.0.1.1' })
      expect(locked.statusCode).toBe(429)
      expect(locked.json().message).toBe('登录失败次数过多，请10分钟后再试')
    }
    vi.advanceTimersByTime(10 * 60_000)
    // Minute 15 exactly: the lock is over at its limit, not a moment after it.
    expect((await passwordLogin(app)).json().code).toBe(200)
  })

  it('counts a burst of parallel guesses before any of them is answered', async () => {
    const { app } = await withAccount()
    // Fetched beforehand so that only the sign-ins run against each other.
    const captchas = await Promise.all(Array.from({ length: 8 }, () => captcha(app)))
    // The eight start together, from separate addresses. Were a failure counted only once its
    // password had been checked, more than five could slip through.
    const answers = await Promise.all(captchas.map(({ cookie, text }, i) => app.inject({
      method: 'POST',
      url: '/qmapp/login',
      remoteAddress: `10.0.2.${i}`,
      headers: { cookie },
      payload: { username: 'reader', password: encipher(app, `guess-${i}`), code: text, cid: CID },
    })))
    // Five are judged and three refused, 5 + 3 = 8. Sorted because which request comes first is
    // not fixed.
    expect(answers.map(a => a.statusCode).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429])
  })

  it('locks an unknown account name the same way, so a lock tells nothing either', async () => {
    const { app } = await withAccount()
    // No such account exists, yet its failures are counted; if only real accounts were locked, the
    // lock would reveal them.
    for (let i = 0; i < 5; i++)
      await passwordLogin(app, { username: 'ghost' }, { ip: `10.0.0.${i}` })
    const locked = await passwordLogin(app, { username: 'ghost' }, { ip: '10.0.1.1' })
    expect(locked.statusCode).toBe(429)
    // Another account signs in from the address just refused, so the lock is on the name.
    expect((await passwordLogin(app, {}, { ip: '10.0.1.1' })).json().code).toBe(200)
  })

  it('slows down guessing from one address across accounts', async () => {
    const { app } = await withAccount()
    // Twenty names with one failure apiece: none comes near the limit of five for an account, so
    // only the count for the address can act.
    for (let i = 0; i < 20; i++)
      await passwordLogin(app, { username: `guess${i}` }, { ip: '10.9.9.9' })
    // The credentials are right this time; the address alone is the reason for the refusal.
    const locked = await passwordLogin(app, {}, { ip: '10.9.9.9' })
    expect(locked.statusCode).toBe(429)
    // The clock is real here, so the minutes left are matched as a pattern, not a fixed number.
    expect(locked.json().message).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    // A neighbouring address is unaffected, and so is the account.
    expect((await passwordLogin(app, {}, { ip: '10.9.9.8' })).json().code).toBe(200)
  })

  it('forgets earlier failures after a successful login', async () => {
    const { app } = await withAccount()
    // Four failures, one short of the lock.
    for (let i = 0; i < 4; i++)
      await passwordLogin(app, { password: encipher(app, 'guess') })
    expect((await passwordLogin(app)).json().code).toBe(200)
    // Four more make eight in total. Had the success in between not cleared the count, the first
    // of these would have locked the account and the last sign-in would fail.
    for (let i = 0; i < 4; i++)
      await passwordLogin(app, { password: encipher(app, 'guess') })
    expect((await passwordLogin(app)).json().code).toBe(200)
  })

  it('gives the push client identifier to the account that signed in last', async () => {
    const { app } = await withAccount()
    const otherId = await addUser(app, 'other', { passwordHash: await hashPassword(PASSWORD) })
    await passwordLogin(app)
    // Both sign-ins send the same `cid`, as when two people share a device.
    await passwordLogin(app, { username: 'other' })
    // Comparing the whole list also proves that the first account's entry is gone, so its messages
    // no longer go to this device.
    expect((await app.db.selectFrom('push_clients').select('user_id').where('cid', '=', CID).execute()).map(row => row.user_id)).toEqual([otherId])
  })
})

describe('POST /qmapp/login/phone', () => {
  it('signs in with the login code, once', async () => {
    const { app } = await withAccount()
    const code = await smsCode(app, PHONE, 2)
    const response = await post(app, '/qmapp/login/phone', { phone: PHONE, code, cid: CID })
    expect(response.json()).toMatchObject({ code: 200, data: { token: expect.any(String) } })
    expect(await profileStatus(app, response.json().data.token)).toBe(200)
    // The same code a moment later is answered like a wrong one.
    const again = await post(app, '/qmapp/login/phone', { phone: PHONE, code, cid: CID })
    expect(again.json()).toEqual({ code: 400, message: '验证码错误或已过期', data: null })
  })

  it('refuses a code sent for another purpose, and an unknown phone', async () => {
    const { app } = await withAccount()
    // A genuine code for the right phone, but issued for a password reset.
    const recovery = await smsCode(app, PHONE, 3)
    expect((await post(app, '/qmapp/login/phone', { phone: PHONE, code: recovery, cid: CID })).json().message).toBe('验证码错误或已过期')
    // With an unregistered phone the answer names the phone, although the code does not fit
    // either.
    expect((await post(app, '/qmapp/login/phone', { phone: '15900000009', code: recovery, cid: CID })).json().message).toBe('该手机号未注册')
  })
})

describe('POST /qmapp/register', () => {
  // Sends the code to the phone being registered, so overriding `phone` keeps the pair valid. An
  // overridden `code` replaces the genuine one.
  async function registration(app: FastifyInstance, fields: Record<string, unknown> = {}) {
    const phone = typeof fields.phone === 'string' ? fields.phone : '15700000001'
    const code = await smsCode(app, phone, 1)
    return post(app, '/qmapp/register', {
      username: 'newcomer',
      nickname: '新读者',
      phone,
      code,
      password: encipher(app, PASSWORD),
      confirm: encipher(app, PASSWORD),
      ...fields,
    })
  }

  it('creates a reader whose password is stored only as a salted hash', async () => {
    const app = await makeApp()
    const response = await registration(app)
    expect(response.json()).toEqual({ code: 200, message: '注册成功', data: null })
    const row = await app.db.selectFrom('users').selectAll().where('username', '=', 'newcomer').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nickname: '新读者', phone: '15700000001', is_business: 0 })
    // Searches the row as one text, so the plain password would be found in any column.
    expect(JSON.stringify(row)).not.toContain(PASSWORD)
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // Shows that the hash belongs to this password; its prefix alone would not.
    expect(await verifyPassword(PASSWORD, row.password_hash)).toBe(true)
    const login = await passwordLogin(app, { username: 'newcomer' })
    expect(login.json().code).toBe(200)
  })

  // The rows sit just outside the allowed 6 to 64 characters. Passwords travel enciphered, so
  // these lengths are those of the plain text, which the service can judge only after deciphering.
  it.each([
    ['a five-character password', { password: 'abcde', confirm: 'abcde' }, '密码至少6个字符'],
    ['an empty password', { password: '', confirm: '' }, '密码不能为空'],
    ['a password of 65 characters', { password: 'x'.repeat(65), confirm: 'x'.repeat(65) }, '密码不能超过64个字符'],
    ['two different passwords', { password: 'abcdef', confirm: 'abcdeg' }, '两次输入密码不一致'],
  ])('refuses %s', async (_case, { password, confirm }, message) => {
    const app = await makeApp()
    const response = await registration(app, { password: encipher(app, password), confirm: encipher(app, confirm) })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
  })

  it.each([
    ['a name in use', { username: 'reader' }, '该账号名已被使用'],
    ['a registered phone, asked for after the code was sent', { phone: PHONE }, '该手机号已注册'],
  ])('refuses %s with 409', async (_case, fields, message) => {
    const app = await makeApp()
    // Asked for while the phone is still free; the account that takes it is added afterwards, as
    // if someone else had registered in between.
    const code = await smsCode(app, PHONE, 1)
    await addUser(app, 'reader', { phone: PHONE })
    // With the name in use, the phone sent is not the one the code went to, yet the answer is
    // about the name.
    const response = await post(app, '/qmapp/register', {
      username: 'newcomer',
      nickname: 'n',
      phone: '15700000001',
      code,
      password: encipher(app, PASSWORD),
      confirm: encipher(app, PASSWORD),
      ...fields,
    })
    expect(response.statusCode).toBe(409)
    expect(response.json().message).toBe(message)
  })

  // A name shaped like a phone number would be ambiguous, because sign-in accepts either in the
  // same field. The two-space nickname counts as empty.
  it.each([
    ['a name shaped like a phone number', { username: '15700000002' }, '账号名不能是手机号'],
    ['a name with a space', { username: 'new comer' }, '账号名不能包含空格或不可见字符'],
    ['a name of 33 characters', { username: 'n'.repeat(33) }, '账号名不能超过32个字符'],
    ['an empty nickname', { nickname: '  ' }, '昵称不能为空'],
    ['a wrong code', { code: '1234567' }, '验证码错误或已过期'],
  ])('refuses %s', async (_case, fields, message) => {
    const app = await makeApp()
    const response = await registration(app, fields)
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
  })

  // Three tries with one code: a mismatch in the confirmation leaves it usable, the second try
  // succeeds with it, and the third, under another name, is stopped by the phone now being taken.
  it('uses up the code only when the account is made', async () => {
    const app = await makeApp()
    const code = await smsCode(app, '15700000001', 1)
    const fields = { username: 'newcomer', nickname: 'n', phone: '15700000001', code, password: encipher(app, PASSWORD) }
    expect((await post(app, '/qmapp/register', { ...fields, confirm: encipher(app, 'different') })).json().code).toBe(400)
    expect((await post(app, '/qmapp/register', { ...fields, confirm: encipher(app, PASSWORD) })).json().code).toBe(200)
    const again = await post(app, '/qmapp/register', { ...fields, username: 'second', confirm: encipher(app, PASSWORD) })
    expect(again.json().message).toBe('该手机号已注册')
  })
})

describe('POST /qmapp/password/reset', () => {
  // `confirm` repeats the password unless a test wants them to differ.
  async function reset(app: FastifyInstance, password: string, confirm = password) {
    const code = await smsCode(app, PHONE, 3)
    return post(app, '/qmapp/password/reset', { phone: PHONE, code, password: encipher(app, password), confirm: encipher(app, confirm) })
  }

  it('changes the password and ends every session of the account', async () => {
    const { app } = await withAccount()
    // Two sign-ins give two independent sessions, so the test can tell ending them all from ending
    // just one.
    const first = (await passwordLogin(app)).json().data.token
    const second = (await passwordLogin(app)).json().data.token
    const response = await reset(app, 'brand-new-pass')
    expect(response.json()).toEqual({ code: 200, message: '修改密码成功', data: null })
    expect(await profileStatus(app, first)).toBe(401)
    expect(await profileStatus(app, second)).toBe(401)
    // The old password must stop working as well as the new one start.
    expect((await passwordLogin(app)).json().message).toBe('账号或密码错误')
    expect((await passwordLogin(app, { password: encipher(app, 'brand-new-pass') })).json().code).toBe(200)
  })

  it('lifts a lock from failed logins', async () => {
    const { app } = await withAccount()
    for (let i = 0; i < 5; i++)
      await passwordLogin(app, { password: encipher(app, 'guess') }, { ip: `10.0.0.${i}` })
    // The right password, refused: without this line the test could pass with no lock in place.
    expect((await passwordLogin(app)).statusCode).toBe(429)
    await reset(app, 'brand-new-pass')
    // No time has passed on a faked clock here; the reset itself is what opens the account.
    expect((await passwordLogin(app, { password: encipher(app, 'brand-new-pass') })).json().code).toBe(200)
  })

  it.each([
    ['empty passwords', '', '', '密码不能为空'],
    ['different passwords', 'abcdef', 'abcdeg', '两次输入密码不一致'],
  ])('refuses %s and keeps the old password', async (_case, password, confirm, message) => {
    const { app } = await withAccount()
    expect((await reset(app, password, confirm)).json().message).toBe(message)
    // A refused reset must not have changed anything before it failed.
    expect((await passwordLogin(app)).json().code).toBe(200)
  })

  it.each([
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a wrong code', { code: '000000x' }, '验证码错误或已过期'],
    ['an unknown phone', { phone: '15900000009' }, '该手机号未注册'],
  ])('refuses %s', async (_case, fields, message) => {
    const { app } = await withAccount()
    // A live code exists for the phone, so the refusals are not merely due to none having been
    // sent.
    await smsCode(app, PHONE, 3)
    // `fields` comes last and replaces the value under test; the made-up code is sent only with
    // the unknown phone.
    const response = await post(app, '/qmapp/password/reset', { phone: PHONE, code: '123456', password: encipher(app, 'abcdef'), confirm: encipher(app, 'abcdef'), ...fields })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
  })
})

describe('POST /qmapp/logout', () => {
  it('ends the current session only', async () => {
    const { app } = await withAccount()
    const current = (await passwordLogin(app)).json().data.token
    // A second session of the same account, to show that logout goes by token and not by user.
    const other = (await passwordLogin(app)).json().data.token
    const response = await app.inject({ method: 'POST', url: '/qmapp/logout', headers: authHeader(current) })
    expect(response.json()).toMatchObject({ code: 200 })
    expect(await profileStatus(app, current)).toBe(401)
    expect(await profileStatus(app, other)).toBe(200)
  })

  it('answers 401 without a session', async () => {
    const app = await makeApp()
    expect((await app.inject({ method: 'POST', url: '/qmapp/logout' })).statusCode).toBe(401)
  })
})

describe('bad input', () => {
  // Needs only to pass the format check on passwords, so that the rows fail on the field they
  // change.
  const cipher = 'q1w2e3r4t5y6u7i8o9p0aA=='
  const huge = 'x'.repeat(5000)
  // Complete sets of fields: a row spreads one and spoils a single field, so the message can be
  // traced to it.
  const login = { username: 'a', password: cipher, code: 'abcd', cid: CID }
  const registration = { username: 'a', nickname: 'b', phone: PHONE, code: '1', password: cipher, confirm: cipher }
  // Two sorts of message meet here. Where the contract has a text of its own, it reaches the user
  // unchanged; otherwise the service says that the named field is missing or malformed. A body
  // that is a list or a text has no field to name, so it gets the bare `参数错误`.
  it.each([
    ['login', 'no fields', '/qmapp/login', {}, '参数错误：缺少 username'],
    ['login', 'no cid', '/qmapp/login', { ...login, cid: undefined }, '参数错误：缺少 cid'],
    ['login', 'a list for a name', '/qmapp/login', { ...login, username: ['a'] }, '参数错误：username 格式不正确'],
    ['login', 'a huge name', '/qmapp/login', { ...login, username: huge }, '账号名不能超过32个字符'],
    ['login', 'a huge password', '/qmapp/login', { ...login, password: huge }, '密码格式不正确'],
    ['login', 'an empty captcha', '/qmapp/login', { ...login, code: '' }, '图形验证码不能为空'],
    ['login', 'a huge cid', '/qmapp/login', { ...login, cid: huge }, '推送标识过长'],
    ['code login', 'a number for the code', '/qmapp/login/phone', { phone: PHONE, code: 123456, cid: CID }, '参数错误：code 格式不正确'],
    ['code login', 'an empty code', '/qmapp/login/phone', { phone: PHONE, code: '', cid: CID }, '验证码不能为空'],
    ['code login', 'an empty cid', '/qmapp/login/phone', { phone: PHONE, code: '123456', cid: '' }, '推送标识不能为空'],
    ['registration', 'no confirm', '/qmapp/register', { ...registration, confirm: undefined }, '参数错误：缺少 confirm'],
    ['registration', 'a huge nickname', '/qmapp/register', { ...registration, nickname: huge }, '昵称不能超过32个字符'],
    ['registration', 'a password that is no cipher text', '/qmapp/register', { ...registration, password: 'not base64!' }, '密码格式不正确'],
    ['reset', 'a bad phone', '/qmapp/password/reset', { phone: 'x', code: '1', password: cipher, confirm: cipher }, '手机号格式不正确'],
    ['reset', 'a list for a body', '/qmapp/password/reset', [PHONE], '参数错误'],
    ['code sending', 'a text for a body', '/qmapp/phoneCode', 'text', '参数错误'],
  ])('%s answers 400 to %s', async (_area, _case, url, payload, message) => {
    const app = await makeApp()
    const response = await post(app, url, payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, message, data: null })
  })

  it('answers 400 to a body that is not JSON, and to none at all', async () => {
    const app = await makeApp()
    // Cut off in the middle, so it fails as JSON before any field is looked at.
    const broken = await app.inject({ method: 'POST', url: '/qmapp/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' })
    expect(broken.json()).toMatchObject({ code: 400, message: '请求格式不正确' })
    // No body counts as one without fields, so the first missing field is named.
    const empty = await app.inject({ method: 'POST', url: '/qmapp/register' })
    expect(empty.json()).toMatchObject({ code: 400, message: '参数错误：缺少 username' })
  })
})

describe('logs', () => {
  it('carry no password, cipher text, token, captcha or SMS code through a whole sign-in', async () => {
    // Collects the log in memory; the secrets are searched for at the end, once the whole path has
    // run.
    const lines: string[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'))
        // Tells the stream that the chunk is handled; without it no further chunk would be
        // delivered.
        done()
      },
    })
    vi.useFakeTimers({ toFake: ['Date'] })
    // The most talkative standard level, so lines that are usually suppressed are searched too.
    const app = await makeApp({ LOG_LEVEL: 'trace' }, { logStream: stream })
    const secrets: string[] = [PASSWORD, encipher(app, PASSWORD), 'brand-new-pass', encipher(app, 'brand-new-pass')]

    const code = await smsCode(app, PHONE, 1)
    await post(app, '/qmapp/register', { username: 'reader', nickname: 'r', phone: PHONE, code, password: encipher(app, PASSWORD), confirm: encipher(app, PASSWORD) })
    const { cookie, text } = await captcha(app)
    const login = await post(app, '/qmapp/login', { username: 'reader', password: encipher(app, PASSWORD), code: text, cid: CID }, { cookie })
    const token: string = login.json().data.token
    await app.inject({ url: '/qmapp/my/index', headers: authHeader(token) })
    await app.inject({ method: 'POST', url: '/qmapp/logout', headers: authHeader(token) })
    // Moves the date on before the same phone asks for its next code; the same happens ahead of
    // the reset.
    vi.advanceTimersByTime(10_000)
    const loginCode = await smsCode(app, PHONE, 2)
    const phoneToken: string = (await post(app, '/qmapp/login/phone', { phone: PHONE, code: loginCode, cid: CID })).json().data.token
    vi.advanceTimersByTime(10_000)
    const resetCode = await smsCode(app, PHONE, 3)
    await post(app, '/qmapp/password/reset', { phone: PHONE, code: resetCode, password: encipher(app, 'brand-new-pass'), confirm: encipher(app, 'brand-new-pass') })
    // Tokens, the captcha cookie's value and the SMS codes exist only after the run, so they join
    // the list here.
    secrets.push(token, phoneToken, cookie.split('=')[1]!, code, loginCode, resetCode)

    const log = lines.join('')
    // Guards against an empty log, which would pass the checks below without proving anything.
    expect(log).toContain('/qmapp/login')
    for (const secret of secrets)
      expect(log).not.toContain(secret)
  })
})
