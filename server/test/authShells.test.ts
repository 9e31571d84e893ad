// Sign-in from the phone shells: their web views run on their own origins, so the captcha is
// paired by an id the client hands back, and the API answers those origins' CORS requests.
import type { FastifyInstance } from 'fastify'
import { createCipheriv } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAPTCHA_COOKIE, CAPTCHA_HEADER, CAPTCHA_TTL_MS, servedCaptchaText } from '../src/domain/captcha'
import { hashPassword } from '../src/domain/passwords'
import { addUser, makeApp } from './helpers'

/**
 * Stored as a hash by `withAccount` and sent enciphered by `login`, so both must use this one
 * value.
 */
const PASSWORD = 'orbanta-Secret-1'
const CID = 'ios-0123456789abcdef'

// Runs after a failed test too, so the clock faked by the expiry test can't leak into the next
// one.
afterEach(() => vi.useRealTimers())

/**
 * Enciphers as a client would, with the key and IV of the app under test, so the result is meant
 * for that app alone. `final` adds the padding block: the 16 bytes of `PASSWORD` become 32, or 44
 * characters of base64.
 */
function encipher(app: FastifyInstance, plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(app.config.ORBANTA_CIPHER_KEY), Buffer.from(app.config.ORBANTA_CIPHER_IV))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

/**
 * Gives every sign-in test an app of its own with one account, `reader`, the name `login` sends
 * unless told otherwise.
 */
async function withAccount(overrides = {}): Promise<FastifyInstance> {
  const app = await makeApp(overrides)
  await addUser(app, 'reader', { passwordHash: await hashPassword(PASSWORD) })
  return app
}

/** A captcha as a shell gets it: the id from the header, no cookie sent back. */
async function shellCaptcha(app: FastifyInstance): Promise<{ id: string, text: string }> {
  const served = await app.inject({ url: '/qmapp/verifyCode', headers: { origin: 'capacitor://localhost' } })
  const id = served.headers[CAPTCHA_HEADER] as string
  // The header and the cookie must name the same captcha, or shells and browsers would be paired
  // differently.
  expect(id).toBe(served.cookies.find(c => c.name === CAPTCHA_COOKIE)!.value)
  // The text is looked up by id in the app's own database, since the answer holds only the
  // picture. Read it before signing in, because an attempt uses the captcha up.
  return { id, text: (await servedCaptchaText(app.db, id))! }
}

/**
 * Sends no cookie, so only a `captcha_id` among the fields can pair the captcha. The fields are
 * spread last and so replace a default of the same name.
 */
function login(app: FastifyInstance, fields: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: '/qmapp/login',
    headers: { origin: 'capacitor://localhost' },
    payload: { username: 'reader', password: encipher(app, PASSWORD), cid: CID, ...fields },
  })
}

describe('captcha pairing without the cookie', () => {
  it('signs in with the id from the header, in any letter case', async () => {
    const app = await withAccount()
    const { id, text } = await shellCaptcha(app)
    const answer = await login(app, { captcha_id: id, code: text.toUpperCase() })
    expect(answer.json()).toMatchObject({ code: 200, data: { token: expect.any(String) } })
  })

  it('takes each captcha for one attempt only, right or wrong', async () => {
    const app = await withAccount()
    const { id, text } = await shellCaptcha(app)
    // An added letter makes the code wrong whatever the text was.
    expect((await login(app, { captcha_id: id, code: `${text}x` })).json().message).toBe('图形验证码错误')
    // The code is right this time, so the different message shows that the wrong attempt already
    // spent the captcha.
    expect((await login(app, { captcha_id: id, code: text })).json().message).toBe('图形验证码已失效，请刷新后重试')
    const fresh = await shellCaptcha(app)
    expect((await login(app, { captcha_id: fresh.id, code: fresh.text })).json().code).toBe(200)
    // A successful attempt spends it as well: the same id and code can't sign in twice.
    expect((await login(app, { captcha_id: fresh.id, code: fresh.text })).json().code).not.toBe(200)
  })

  it('refuses an id after five minutes, and an id never served', async () => {
    // Only `Date` is faked. Real timers keep running, so the app's asynchronous work isn't left
    // waiting. This comes before the captcha is served so that its age is measured on the same
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await withAccount()
    const { id, text } = await shellCaptcha(app)
    // One millisecond past the limit, the earliest moment at which the captcha must be refused.
    vi.setSystemTime(Date.now() + CAPTCHA_TTL_MS + 1)
    expect((await login(app, { captcha_id: id, code: text })).json().message).toBe('图形验证码已失效，请刷新后重试')
    // An id that was never served gets the same message as an expired one.
    expect((await login(app, { captcha_id: 'made-up', code: 'aaaa' })).json().message).toBe('图形验证码已失效，请刷新后重试')
  })

  it('still pairs the web edition by its cookie', async () => {
    const app = await withAccount()
    const served = await app.inject({ url: '/qmapp/verifyCode' })
    const cookie = `${CAPTCHA_COOKIE}=${served.cookies.find(c => c.name === CAPTCHA_COOKIE)!.value}`
    const text = (await app.inject({ url: '/dev/captcha/last', headers: { cookie } })).json().text
    // No `captcha_id` here: the cookie alone has to lead to the captcha.
    const answer = await app.inject({ method: 'POST', url: '/qmapp/login', headers: { cookie }, payload: { username: 'reader', password: encipher(app, PASSWORD), code: text, cid: CID } })
    expect(answer.json().code).toBe(200)
  })
})

describe('CORS for the shells', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('answers %s, with credentials and the captcha header readable', async (origin) => {
    const app = await makeApp()
    // The `access-control-request-method` header is what makes an OPTIONS request a preflight.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/qmapp/login',
      headers: { 'origin': origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    })
    expect(preflight.statusCode).toBe(204)
    // The origin has to be repeated exactly, since browsers reject `*` for requests with
    // credentials.
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(preflight.headers['access-control-allow-credentials']).toBe('true')
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('authorization')
    const served = await app.inject({ url: '/qmapp/verifyCode', headers: { origin } })
    expect(served.headers['access-control-allow-origin']).toBe(origin)
    // Scripts of another origin can't read a custom header unless it is exposed, and the shell
    // needs this one for its `captcha_id`.
    expect(served.headers['access-control-expose-headers']).toBe(CAPTCHA_HEADER)
  })

  it('answers no other origin, and nothing outside the API', async () => {
    const app = await makeApp()
    const foreign = await app.inject({ url: '/qmapp/verifyCode', headers: { origin: 'https://evil.example' } })
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    // The reverse of the case above: an allowed origin, but a path outside the API.
    const outside = await app.inject({ url: '/dev/health', headers: { origin: 'capacitor://localhost' } })
    expect(outside.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('takes its origins from the setting', async () => {
    const app = await makeApp({ ORBANTA_CORS_ORIGINS: 'https://shell.example, capacitor://shell' })
    // Uses the second origin of the list, so the space after the comma has to be trimmed for it to
    // match.
    const answer = await app.inject({ url: '/qmapp/verifyCode', headers: { origin: 'capacitor://shell' } })
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://shell')
    // The setting replaces the default origins instead of adding to them.
    const old = await app.inject({ url: '/qmapp/verifyCode', headers: { origin: 'capacitor://localhost' } })
    expect(old.headers['access-control-allow-origin']).toBeUndefined()
  })
})
