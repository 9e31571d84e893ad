/*
 * Exercises the console's sign-in and access rules by injecting requests into a fresh app and
 * reading both the answers and the database. Sign-in takes two steps: a password call that hands
 * out the operator cookie and a CSRF token, then a code call that sends both back. signInOperator
 * runs through both steps for tests that need a signed-in operator, while tests about the stages
 * inject the login themselves and hold the cookie of a session still pending. The last group sets
 * the operator cookie against the app's bearer token.
 */
import { describe, expect, it } from 'vitest'
import { addOperator, disableOperator } from '../../src/domain/operators/accounts'
import { currentCode } from '../../src/domain/operators/totp'
import { OPERATOR_COOKIE } from '../../src/plugins/operatorAuth'
import { makeApp } from '../helpers'
import { adminCall, cookieOf, OPERATOR_PASSWORD, signInOperator } from '../operatorFixtures'
import { addPerson } from '../tipFixtures'

/**
 * Turns a stored step number into a time in seconds for currentCode: step 100 becomes 3000, the
 * first second of that step. It has to equal the step length behind totp_last_step, or the replay
 * test would compute codes for other steps.
 */
const STEP_SECONDS = 30

describe('console sign-in', () => {
  it('enrols at the first sign-in only, and then asks for the code every time', async () => {
    const app = await makeApp()
    const operator = await signInOperator(app)
    const me = await adminCall(app, operator, 'GET', '/me')
    expect(me.json().data).toMatchObject({ name: 'ops', stage: 'signed_in' })

    // signInOperator has already enrolled this operator, so a second password login moves to the
    // totp stage and carries no enrolment data.
    const again = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password: OPERATOR_PASSWORD } })
    expect(again.json().data).toMatchObject({ stage: 'totp', enrolment: null })
    const pending = cookieOf(again)
    // The password has already earned a cookie, but its session is still pending, so a desk must
    // answer 401 as if there were no session.
    const desk = await app.inject({ method: 'GET', url: '/admin/api/users', query: { q: 'x' }, cookies: { [OPERATOR_COOKIE]: pending } })
    expect(desk.statusCode).toBe(401)
  })

  it('takes a code once: the same code does not sign in a second session', async () => {
    const app = await makeApp()
    const operator = await signInOperator(app)
    const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password: OPERATOR_PASSWORD } })
    // The accepted step is read from the row, not worked out from the clock, so the test holds
    // even when a step boundary passes after the sign-in.
    const { totp_last_step: lastStep } = await app.db.selectFrom('operators').select('totp_last_step').executeTakeFirstOrThrow()
    const used = await currentCode(operator.secret, lastStep * STEP_SECONDS)
    const replay = await app.inject({ method: 'POST', url: '/admin/api/login/code', cookies: { [OPERATOR_COOKIE]: cookieOf(login) }, headers: { 'x-csrf-token': login.json().data.csrf }, payload: { code: used } })
    expect(replay.json()).toMatchObject({ code: 401, message: '验证码错误' })
    // One step later counts as unused. If the sign-in fell in the current step, this code lies one
    // step ahead of the clock, so the server has to tolerate that much drift. The same pending
    // cookie is sent again, so one refused code must not end the pending session.
    const next = await currentCode(operator.secret, (lastStep + 1) * STEP_SECONDS)
    const fresh = await app.inject({ method: 'POST', url: '/admin/api/login/code', cookies: { [OPERATOR_COOKIE]: cookieOf(login) }, headers: { 'x-csrf-token': login.json().data.csrf }, payload: { code: next } })
    expect(fresh.json().code).toBe(200)
  })

  it('locks the operator out after repeated failures, even with the right password', async () => {
    const app = await makeApp()
    await addOperator(app.db, 'ops', OPERATOR_PASSWORD)
    const answers: number[] = []
    // Run one after another because the count matters: five failures use up the allowance, and the
    // sixth try gets 429 although its password is right.
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3', 'wrong-4', 'wrong-5', OPERATOR_PASSWORD]) {
      const response = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password } })
      answers.push(response.statusCode)
    }
    expect(answers).toEqual([401, 401, 401, 401, 401, 429])
  })

  it('ends a disabled operator\'s sessions and refuses its password', async () => {
    const app = await makeApp()
    const operator = await signInOperator(app)
    // Done after the sign-in, so the cookie already handed out has to stop working as well as the
    // password.
    await disableOperator(app.db, 'ops')
    expect((await adminCall(app, operator, 'GET', '/me')).statusCode).toBe(401)
    const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password: OPERATOR_PASSWORD } })
    expect(login.statusCode).toBe(401)
  })

  it('ends a session left idle longer than the setting', async () => {
    const app = await makeApp({ ORBANTA_OPERATOR_IDLE_MINUTES: 1 })
    const operator = await signInOperator(app)
    // 61 seconds ago is one second past the one-minute limit set above; backdating the row spares
    // the test the wait.
    const past = new Date(Date.now() - 61_000).toISOString()
    await app.db.updateTable('operator_sessions').set({ last_seen_at: past }).execute()
    const me = await adminCall(app, operator, 'GET', '/me')
    expect(me.statusCode).toBe(401)
    // The expired row must be gone once the request is answered, not merely passed over.
    expect(await app.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])
  })

  it('sets the cookie HttpOnly, SameSite=Strict and only for /admin', async () => {
    const app = await makeApp()
    await addOperator(app.db, 'ops', OPERATOR_PASSWORD)
    const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password: OPERATOR_PASSWORD } })
    // The path keeps browsers from sending the cookie to the app's routes under /qmapp, HttpOnly
    // hides it from page scripts, and Strict withholds it from cross-site requests.
    expect(login.cookies.find(c => c.name === OPERATOR_COOKIE)).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' })
  })
})

// Every desk of the console, by one route of each kind it serves.
const DESK_ROUTES = [
  ['GET', '/users'],
  ['GET', '/users/1'],
  ['POST', '/users/1/credit'],
  ['POST', '/users/1/disabled'],
  ['GET', '/refunds'],
  ['POST', '/refunds/1/approve'],
  ['GET', '/applications/1'],
  ['POST', '/applications/1/reject'],
  ['GET', '/complaints'],
  ['POST', '/tips/1/off-sale'],
  ['GET', '/messages'],
  ['POST', '/messages'],
  ['GET', '/withdrawals/export'],
  ['POST', '/withdrawals/1/pay'],
  ['GET', '/reconciliation'],
  ['GET', '/audit'],
  ['POST', '/settings'],
] as const

describe('console desks', () => {
  it('answer only a signed-in operator: not one who has given the password alone, while the session routes still answer it', async () => {
    const app = await makeApp()
    await addOperator(app.db, 'ops', OPERATOR_PASSWORD)
    const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password: OPERATOR_PASSWORD } })
    // The CSRF token goes along with the cookie, so a refusal below stems from the session's stage
    // and not from a missing token.
    const pending = { cookies: { [OPERATOR_COOKIE]: cookieOf(login) }, headers: { 'x-csrf-token': login.json().data.csrf as string } }
    const refused: string[] = []
    for (const [method, url] of DESK_ROUTES) {
      // The ids name no existing records and the bodies are empty, so the session check has to
      // answer before validation or lookup does.
      const response = await app.inject({ method, url: `/admin/api${url}`, ...pending, ...(method === 'POST' ? { payload: {} } : {}) })
      // Mismatches are collected instead of asserted one by one, so a failing run lists every
      // route that answered differently.
      if (response.statusCode !== 401 || response.json().message !== '请先登录')
        refused.push(`${method} ${url}: ${response.statusCode}`)
    }
    expect(refused).toEqual([])
    const me = await app.inject({ method: 'GET', url: '/admin/api/me', ...pending })
    // The stage is enrol, not totp, because addOperator creates the operator without an enrolled
    // code.
    expect(me.json()).toMatchObject({ code: 200, data: { stage: 'enrol' } })
  })
})

describe('console and app keep their own credentials', () => {
  it('refuses an app token on /admin/ and an operator cookie on /qmapp/', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const operator = await signInOperator(app)
    const withToken = await app.inject({ method: 'GET', url: '/admin/api/users', query: { q: 'reader' }, headers: { authorization: `Bearer ${reader.token}` } })
    expect(withToken.statusCode).toBe(401)
    // No CSRF token is sent either, yet 401 and not 403 is expected: the missing operator session
    // is answered first.
    const change = await app.inject({ method: 'POST', url: `/admin/api/users/${reader.id}/credit`, headers: { authorization: `Bearer ${reader.token}` }, payload: { amount: 5, reason: 'x' } })
    expect(change.statusCode).toBe(401)
    const withCookie = await app.inject({ method: 'GET', url: '/qmapp/my/index', cookies: { [OPERATOR_COOKIE]: operator.cookie } })
    expect(withCookie.statusCode).toBe(401)
  })

  it('refuses a change without the CSRF token, or with another session\'s', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const operator = await signInOperator(app)
    const without = await adminCall(app, operator, 'POST', `/users/${reader.id}/credit`, { amount: 5, reason: '补偿' }, { csrf: false })
    expect(without.json()).toMatchObject({ code: 403 })
    // The session's own token with one character added stands for a foreign one, so a comparison
    // by prefix would fail here.
    const other = await app.inject({ method: 'POST', url: `/admin/api/users/${reader.id}/credit`, cookies: { [OPERATOR_COOKIE]: operator.cookie }, headers: { 'x-csrf-token': `${operator.csrf}x` }, payload: { amount: 5, reason: '补偿' } })
    expect(other.json()).toMatchObject({ code: 403 })
    // The answer alone would not show that nothing happened, so the balance and the audit log are
    // read as well.
    const balance = await app.db.selectFrom('users').select('balance_cents').where('id', '=', reader.id).executeTakeFirstOrThrow()
    expect(balance.balance_cents).toBe(0)
    expect(await app.db.selectFrom('operator_audit').selectAll().execute()).toEqual([])
  })
})
