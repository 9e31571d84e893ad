// Sign-in: picture captcha, SMS codes, password and code login, registration, password
// reset and logout. Passwords arrive enciphered by the app and are kept only as scrypt hashes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import type { Db } from '../db/types'
import type { CodeAction, SmsSender } from '../domain/smsCodes'
import type { UserRow } from '../domain/users'
import { randomBytes } from 'node:crypto'
import cookie from '@fastify/cookie'
import { z } from 'zod'
import { sandboxSms } from '../dev/sms'
import { CAPTCHA_COOKIE, CAPTCHA_TTL_MS, checkCaptcha, issueCaptcha } from '../domain/captcha'
import { decipherPassword, hashPassword, verifyPassword } from '../domain/passwords'
import { CODE_ACTION, sendSmsCode, useSmsCode } from '../domain/smsCodes'
import { createUser } from '../domain/users'
import { createSession, endAllSessions, endSession } from '../plugins/auth'
import { ok, ServiceError } from '../plugins/envelope'
import { integer, parse } from '../validation'

const PHONE = /^1\d{10}$/
const MAX_NAME = 32
const MIN_PASSWORD = 6
const MAX_PASSWORD = 64

// ---- input ----

const phone = z.string().trim().min(1, '手机号码不能为空').regex(PHONE, '手机号格式不正确')
const smsCode = z.string().trim().min(1, '验证码不能为空').max(16, '验证码错误或已过期')
// Deciphered and checked by decipherPassword; the bound keeps a huge field out of the cipher.
const cipherText = z.string().max(1024, '密码格式不正确')
const cid = z.string().trim().min(1, '推送标识不能为空').max(256, '推送标识过长')

const phoneCodeBody = z.object({ phone, action: integer(1, 3) })

const loginBody = z.object({
  username: z.string().trim().min(1, '账号名不能为空').max(MAX_NAME, `账号名不能超过${MAX_NAME}个字符`),
  password: cipherText,
  code: z.string().trim().min(1, '图形验证码不能为空').max(16, '图形验证码错误'),
  cid,
})

const phoneLoginBody = z.object({ phone, code: smsCode, cid })

const registerBody = z.object({
  username: z.string().trim().min(1, '账号名不能为空').max(MAX_NAME, `账号名不能超过${MAX_NAME}个字符`).regex(/^[^\s\p{C}]+$/u, '账号名不能包含空格或不可见字符').refine(name => !PHONE.test(name), '账号名不能是手机号'),
  nickname: z.string().trim().min(1, '昵称不能为空').max(MAX_NAME, `昵称不能超过${MAX_NAME}个字符`).regex(/^\P{Cc}+$/u, '昵称不能包含控制字符'),
  phone,
  code: smsCode,
  password: cipherText,
  confirm: cipherText,
})

const resetBody = z.object({ phone, code: smsCode, password: cipherText, confirm: cipherText })

function body(request: FastifyRequest): unknown {
  return request.body ?? {}
}

/** The new password both fields carry, deciphered and checked. */
function newPassword(config: Config, password: string, confirm: string): string {
  const plain = decipherPassword(config, password)
  const again = decipherPassword(config, confirm)
  const length = [...plain].length
  if (length === 0)
    throw new ServiceError(400, '密码不能为空')
  if (length < MIN_PASSWORD)
    throw new ServiceError(400, `密码至少${MIN_PASSWORD}个字符`)
  if (length > MAX_PASSWORD)
    throw new ServiceError(400, `密码不能超过${MAX_PASSWORD}个字符`)
  if (plain !== again)
    throw new ServiceError(400, '两次输入密码不一致')
  return plain
}

// ---- accounts ----

function userByPhone(db: Db, value: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(value) as UserRow | undefined) ?? null
}

function userByUsername(db: Db, value: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE username = ? AND deleted_at IS NULL').get(value) as UserRow | undefined) ?? null
}

/** The account named by its account name or, failing that, by its phone number. */
function userByLogin(db: Db, login: string): UserRow | null {
  return userByUsername(db, login) ?? (PHONE.test(login) ? userByPhone(db, login) : null)
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Starts a session; the installation's push identifier now belongs to this user alone. */
function startSession(db: Db, userId: number, pushClientId: string): string {
  return db.transaction(() => {
    db.prepare('DELETE FROM push_clients WHERE cid = ? AND user_id <> ?').run(pushClientId, userId)
    db.prepare(`INSERT INTO push_clients (user_id, cid, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (user_id, cid) DO UPDATE SET updated_at = excluded.updated_at`)
      .run(userId, pushClientId, new Date().toISOString())
    return createSession(db, userId)
  })()
}

// ---- slowing down password guessing ----

const FAILURE_WINDOW_MS = 15 * 60_000
const ACCOUNT_FAILURE_LIMIT = 5
const ADDRESS_FAILURE_LIMIT = 20

/** 429 while the subject has `limit` failures in the window; attempts then are not counted. */
function refuseWhileLocked(db: Db, subject: string, limit: number): void {
  const now = Date.now()
  const failures = db.prepare(`SELECT failed_at FROM login_failures WHERE subject = ? AND failed_at > ?
    ORDER BY failed_at DESC LIMIT ?`).pluck().all(subject, new Date(now - FAILURE_WINDOW_MS).toISOString(), limit) as string[]
  if (failures.length < limit)
    return
  const wait = Date.parse(failures[limit - 1]!) + FAILURE_WINDOW_MS - now
  throw new ServiceError(429, `登录失败次数过多，请${Math.max(1, Math.ceil(wait / 60_000))}分钟后再试`)
}

/** Counts an attempt as failed before the password is checked, so a burst cannot outrun the count. */
function recordAttempt(db: Db, subjects: readonly string[]): number[] {
  const now = Date.now()
  return db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(new Date(now - FAILURE_WINDOW_MS).toISOString())
    const insert = db.prepare('INSERT INTO login_failures (subject, failed_at) VALUES (?, ?)')
    return subjects.map(subject => Number(insert.run(subject, new Date(now).toISOString()).lastInsertRowid))
  })()
}

function forgetFailures(db: Db, ids: readonly number[]): void {
  const remove = db.prepare('DELETE FROM login_failures WHERE id = ?')
  for (const id of ids)
    remove.run(id)
}

function clearFailures(db: Db, subject: string): void {
  db.prepare('DELETE FROM login_failures WHERE subject = ?').run(subject)
}

// Compared against when the account does not exist, so both cases take as long.
let dummyHash: Promise<string> | undefined
function absentAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return dummyHash
}

// ---- SMS delivery ----

const noSmsProvider: SmsSender = {
  async send() {
    throw new ServiceError(503, '短信服务暂不可用')
  },
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  if (!app.hasDecorator('parseCookie'))
    await app.register(cookie)
  const sms = config.isProduction ? noSmsProvider : sandboxSms(db)

  app.get('/verifyCode', async (request, reply) => {
    const { id, png } = issueCaptcha(db)
    reply.setCookie(CAPTCHA_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: CAPTCHA_TTL_MS / 1000,
    })
    return reply.header('cache-control', 'no-store').type('image/png').send(png)
  })

  app.post('/phoneCode', async (request) => {
    const { phone, action } = parse(phoneCodeBody, body(request))
    const registered = userByPhone(db, phone) !== null
    if (action === CODE_ACTION.register && registered)
      throw new ServiceError(409, '该手机号已注册')
    if (action !== CODE_ACTION.register && !registered)
      throw new ServiceError(400, '该手机号未注册')
    await sendSmsCode(db, sms, phone, action as CodeAction)
    return ok(null, '验证码已发送')
  })

  app.post('/login', async (request) => {
    const input = parse(loginBody, body(request))
    const address = `ip:${request.ip}`
    refuseWhileLocked(db, address, ADDRESS_FAILURE_LIMIT)
    const captcha = checkCaptcha(db, request.cookies[CAPTCHA_COOKIE], input.code)
    if (captcha === 'expired')
      throw new ServiceError(400, '图形验证码已失效，请刷新后重试')
    if (captcha === 'wrong')
      throw new ServiceError(400, '图形验证码错误')
    const password = decipherPassword(config, input.password)
    const user = userByLogin(db, input.username)
    // Unknown names are counted like accounts, so the answers never tell whether one exists.
    const account = user ? `user:${user.id}` : `name:${input.username.toLowerCase()}`
    refuseWhileLocked(db, account, ACCOUNT_FAILURE_LIMIT)
    const attempt = recordAttempt(db, [address, account])
    const valid = await verifyPassword(password, user?.password_hash ?? await absentAccountHash())
    if (!user || !valid)
      throw new ServiceError(400, '账号或密码错误')
    forgetFailures(db, attempt)
    clearFailures(db, account)
    return ok({ token: startSession(db, user.id, input.cid) }, '登录成功')
  })

  app.post('/login/phone', async (request) => {
    const input = parse(phoneLoginBody, body(request))
    const user = userByPhone(db, input.phone)
    if (!user)
      throw new ServiceError(400, '该手机号未注册')
    if (!useSmsCode(db, input.phone, CODE_ACTION.login, input.code))
      throw new ServiceError(400, '验证码错误或已过期')
    return ok({ token: startSession(db, user.id, input.cid) }, '登录成功')
  })

  app.post('/register', async (request) => {
    const input = parse(registerBody, body(request))
    const password = newPassword(config, input.password, input.confirm)
    if (userByUsername(db, input.username))
      throw new ServiceError(409, '该账号名已被使用')
    if (userByPhone(db, input.phone))
      throw new ServiceError(409, '该手机号已注册')
    if (!useSmsCode(db, input.phone, CODE_ACTION.register, input.code))
      throw new ServiceError(400, '验证码错误或已过期')
    const passwordHash = await hashPassword(password)
    try {
      createUser(db, { username: input.username, nickname: input.nickname, phone: input.phone, passwordHash })
    }
    catch (error) {
      // Someone took the name or the phone while the hash was being made.
      if (isUniqueViolation(error))
        throw new ServiceError(409, '该账号名或手机号已被注册')
      throw error
    }
    return ok(null, '注册成功')
  })

  app.post('/password/reset', async (request) => {
    const input = parse(resetBody, body(request))
    const password = newPassword(config, input.password, input.confirm)
    const user = userByPhone(db, input.phone)
    if (!user)
      throw new ServiceError(400, '该手机号未注册')
    if (!useSmsCode(db, input.phone, CODE_ACTION.recover, input.code))
      throw new ServiceError(400, '验证码错误或已过期')
    const passwordHash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      endAllSessions(db, user.id)
      clearFailures(db, `user:${user.id}`)
    })()
    return ok(null, '修改密码成功')
  })

  app.post('/logout', { preHandler: app.requireUser }, async (request) => {
    endSession(db, request.sessionToken!)
    return ok(null, '已退出登录')
  })
}
