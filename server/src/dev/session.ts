/*
 * Gives tests two ways to begin: a session for a username that already exists, and a new reader or
 * merchant account with an optional opening balance. Creating an account does not sign it in; the
 * caller takes the returned username to the session route for a token. Account and opening balance
 * are written in one transaction, so neither exists without the other.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { inTransaction } from '../db/transaction'
import { ok, ServiceError } from '../domain/envelope'
import { hashPassword } from '../domain/passwords'
import { buildProfile } from '../domain/profile'
import { createSession, sessionPolicy } from '../domain/sessions'
import { createUser, userByUsername } from '../domain/users'
import { moveMoney } from '../domain/wallet'
import { parse } from '../validation'

const body = z.object({ username: z.string().min(1).max(64) })
const newAccount = z.object({
  role: z.enum(['reader', 'merchant']).default('reader'),
  balance: z.number().int().min(0).max(1_000_000).default(0),
  payPassword: z.boolean().default(true),
})

/**
 * Signs a known account in without its password, so browser journeys that are not about
 * signing in can start signed in. Development mode only, like every sandbox.
 */
export default async function sessionSandbox(app: FastifyInstance): Promise<void> {
  app.post('/session', async (request) => {
    const { username } = parse(body, request.body)
    const user = await userByUsername(app.db, username)
    if (!user)
      throw new ServiceError(404, '没有这个账号')
    const token = await createSession(app.db, user.id, sessionPolicy(app.config))
    return ok({ token, profile: await buildProfile(app.db, user.id, app.config.TZ) })
  })

  // A fresh account with the demo passwords, so a journey that spends money owns its balance.
  app.post('/users', async (request) => {
    const { role, balance, payPassword } = parse(newAccount, request.body ?? {})
    // Ten hex digits. The phone takes them modulo a billion, padded to nine digits: 00000000ff is
    // 255 and gives 19000000255.
    const suffix = randomBytes(5).toString('hex')
    // Hashed before the transaction begins, so the slow work holds no lock and is not repeated
    // when a conflict reruns the callback.
    const [passwordHash, payPasswordHash] = await Promise.all([hashPassword('orbanta123'), hashPassword('123456')])
    const username = `e2e-${role}-${suffix}`
    const id = await inTransaction(app.db, async (trx) => {
      const userId = await createUser(trx, {
        username,
        phone: `19${String(Number.parseInt(suffix, 16) % 1_000_000_000).padStart(9, '0')}`,
        passwordHash,
        payPasswordHash: payPassword ? payPasswordHash : null,
        nickname: role === 'merchant' ? `测试商家${suffix.slice(0, 4)}` : `测试读者${suffix.slice(0, 4)}`,
        isBusiness: role === 'merchant',
      })
      // The balance is asked for in yuan and moved in cents, 50 becoming 5000; zero records no
      // movement.
      if (balance > 0)
        await moveMoney(trx, { userId, amountCents: balance * 100, kind: 'admin_recharge', title: '系统赠送' })
      return userId
    })
    return ok({ id, username })
  })
}
