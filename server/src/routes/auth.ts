// Sign-in: picture captcha, SMS codes, password and code login, registration, password
// reset and logout. Passwords arrive enciphered by the app and are kept only as scrypt hashes.
import type { FastifyInstance } from 'fastify'
import type { CodeAction, SmsSender } from '../domain/smsCodes'
import type { RouteLimit } from '../plugins/rateLimit'
import { randomBytes } from 'node:crypto'
import cookie from '@fastify/cookie'
import { isUniqueViolation } from '../db/errors'
import { CAPTCHA_COOKIE, CAPTCHA_HEADER, CAPTCHA_TTL_MS, checkCaptcha, issueCaptcha } from '../domain/captcha'
import { ok, ServiceError } from '../domain/envelope'
import { ACCOUNT_FAILURE_LIMIT, accountSubject, ADDRESS_FAILURE_LIMIT, addressSubject, forgetAttempt, recordAttempt, refuseWhileLocked } from '../domain/loginThrottle'
import { decipherPassword, hashPassword, newPasswordFrom, verifyPassword } from '../domain/passwords'
import { endSession, sessionPolicy, startSession } from '../domain/sessions'
import { CODE_ACTION, sendSmsCode, useSmsCode } from '../domain/smsCodes'
import { createUser, setLoginPassword, userByLogin, userByPhone, userByUsernameKey } from '../domain/users'
import { route } from './route'

// Each captcha costs a render and each SMS money: both are counted per client address and for the
// whole service, and refused before any work is done.
const CAPTCHA_LIMITS: RouteLimit[] = [
  { name: 'captcha', max: 60, windowMs: 60_000 },
  { name: 'captcha-all', max: 20, windowMs: 1_000, key: () => 'all' },
]
const SMS_SENT_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
/**
 * One client address gets 20 requests an hour, and the whole service 100 a minute through the
 * constant key. Both refuse with the same message.
 */
const SMS_LIMITS: RouteLimit[] = [
  { name: 'sms', max: 20, windowMs: 60 * 60_000, message: SMS_SENT_TOO_OFTEN },
  { name: 'sms-all', max: 100, windowMs: 60_000, key: () => 'all', message: SMS_SENT_TOO_OFTEN },
]

// Compared against when the account does not exist, so both cases take as long.
let dummyHash: Promise<string> | undefined
/**
 * The promise itself is kept, so calls that arrive while the first hash is being made share it.
 * The hashed text is random and is not kept, so no one can know a password that matches.
 */
function absentAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return dummyHash
}

export interface AuthRouteOptions {
  /** Delivers SMS codes; the app factory chooses the provider. */
  sms: SmsSender
}

/**
 * Registers the sign-in routes. Most work for visitors without a session, so `requireUser` is set
 * on logout alone and not as a hook for the whole plugin.
 */
export default async function authRoutes(app: FastifyInstance, options: AuthRouteOptions): Promise<void> {
  const { db, config } = app
  const { sms } = options
  const sessions = sessionPolicy(config)
  // The captcha route sets a cookie and login reads it, so the plugin must be there; adding it
  // twice on one instance would fail on its decorators.
  if (!app.hasDecorator('parseCookie'))
    await app.register(cookie)

  route(app, 'GET /qmapp/verifyCode', { preHandler: CAPTCHA_LIMITS.map(limit => app.rateLimit(limit)) }, async (_input, request, reply) => {
    const { id, png } = await issueCaptcha(db)
    // The id goes out both as a cookie and in a header, so a client that keeps no cookies can send
    // it back as `captcha_id`. `maxAge` is in seconds, hence the division.
    reply.setCookie(CAPTCHA_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: config.ORBANTA_HTTPS || request.protocol === 'https',
      maxAge: CAPTCHA_TTL_MS / 1000,
    })
    return reply.header('cache-control', 'no-store').header(CAPTCHA_HEADER, id).type('image/png').send(png)
  })

  route(app, 'POST /qmapp/phoneCode', { preHandler: SMS_LIMITS.map(limit => app.rateLimit(limit)) }, async ({ phone, action }) => {
    // Registration needs a phone that is still free, and every other action one that has an
    // account. Both refusals come before the SMS is sent, so they cost no message.
    const registered = await userByPhone(db, phone) !== null
    if (action === CODE_ACTION.register && registered)
      throw new ServiceError(409, '该手机号已注册')
    if (action !== CODE_ACTION.register && !registered)
      throw new ServiceError(400, '该手机号未注册')
    await sendSmsCode(db, sms, phone, action as CodeAction)
    return ok(null, '验证码已发送')
  })

  // The order matters: the address lock first, then the captcha, and only then the lookup and the
  // slow password hash.
  route(app, 'POST /qmapp/login', async (input, request) => {
    const address = { subject: addressSubject(request.ip), limit: ADDRESS_FAILURE_LIMIT }
    await refuseWhileLocked(db, address)
    // `||` and not `??`: an empty `captcha_id` also falls back to the cookie.
    const captcha = await checkCaptcha(db, input.captcha_id || request.cookies[CAPTCHA_COOKIE], input.code)
    if (captcha === 'expired')
      throw new ServiceError(400, '图形验证码已失效，请刷新后重试')
    if (captcha === 'wrong')
      throw new ServiceError(400, '图形验证码错误')
    const password = decipherPassword(config, input.password)
    const user = await userByLogin(db, input.username)
    // An unknown name gets a subject too, from a null id and the name as typed, so guesses at it
    // are recorded like those at a real account.
    const account = { subject: accountSubject(user?.id ?? null, input.username), limit: ACCOUNT_FAILURE_LIMIT }
    // Recorded before the password is checked, so guesses sent in parallel are on record while
    // their hashes are still being computed. A correct password takes the record back below.
    const attempt = await recordAttempt(db, [address, account])
    const valid = await verifyPassword(password, user?.password_hash ?? await absentAccountHash())
    // One message for both cases, so the answer does not tell whether the account exists.
    if (!user || !valid)
      throw new ServiceError(400, '账号或密码错误')
    await forgetAttempt(db, attempt, account.subject)
    return ok({ token: await startSession(db, user.id, input.cid, sessions) }, '登录成功')
  })

  route(app, 'POST /qmapp/login/phone', async (input) => {
    const user = await userByPhone(db, input.phone)
    if (!user)
      throw new ServiceError(400, '该手机号未注册')
    // The code is checked for the login action, and only once the phone is known to have an
    // account.
    if (!await useSmsCode(db, input.phone, CODE_ACTION.login, input.code))
      throw new ServiceError(400, '验证码错误或已过期')
    return ok({ token: await startSession(db, user.id, input.cid, sessions) }, '登录成功')
  })

  route(app, 'POST /qmapp/register', async (input) => {
    // The new password is checked first, as that needs no query.
    const password = newPasswordFrom(config, input.password, input.confirm)
    if (await userByUsernameKey(db, input.username))
      throw new ServiceError(409, '该账号名已被使用')
    if (await userByPhone(db, input.phone))
      throw new ServiceError(409, '该手机号已注册')
    // Comes after the name and phone checks, so a request refused for a taken name has not touched
    // its SMS code. The costly hash follows and is made only for a request whose code was
    // accepted.
    if (!await useSmsCode(db, input.phone, CODE_ACTION.register, input.code))
      throw new ServiceError(400, '验证码错误或已过期')
    const passwordHash = await hashPassword(password)
    try {
      await createUser(db, { username: input.username, nickname: input.nickname, phone: input.phone, passwordHash })
    }
    catch (error) {
      // Someone took the name or the phone while the hash was being made.
      if (isUniqueViolation(error))
        throw new ServiceError(409, '该账号名或手机号已被注册')
      // Any other database error is passed on unchanged and not reported as a taken name.
      throw error
    }
    return ok(null, '注册成功')
  })

  route(app, 'POST /qmapp/password/reset', async (input) => {
    const password = newPasswordFrom(config, input.password, input.confirm)
    const user = await userByPhone(db, input.phone)
    if (!user)
      throw new ServiceError(400, '该手机号未注册')
    // The code must be for the recover action; one sent for login or registration is looked up
    // under another action.
    if (!await useSmsCode(db, input.phone, CODE_ACTION.recover, input.code))
      throw new ServiceError(400, '验证码错误或已过期')
    await setLoginPassword(db, user.id, await hashPassword(password))
    return ok(null, '修改密码成功')
  })

  // `requireUser` runs first, which is what lets the handler count on a session token.
  route(app, 'POST /qmapp/logout', { preHandler: app.requireUser }, async (_input, request) => {
    await endSession(db, request.sessionToken!)
    return ok(null, '已退出登录')
  })
}
