import type { Db } from '../db/types'
import { DEFAULT_TZ } from '../config'
import { inTransaction } from '../db/transaction'
import { hashPassword } from '../domain/passwords'
import { seedDemoLibrary } from './library'
import { seedDemoMessages } from './messages'
import { seedDemoTips } from './tips'
import { seedDemoUsers } from './users'
import { seedDemoWallet } from './wallet'

export interface DemoAccount {
  username: string
  role: 'merchant' | 'reader'
  nickname: string
  phone: string
  password: string
  payPassword: string
}

/** Development accounts of the demo database; their passwords are public on purpose. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'demo-merchant', role: 'merchant', nickname: 'Orbanta 演示商家', phone: '13800000001', password: 'orbanta123', payPassword: '123456' },
  { username: 'demo-reader', role: 'reader', nickname: '演示读者', phone: '13800000002', password: 'orbanta123', payPassword: '123456' },
]

export interface SeedContext {
  db: Db
  accounts: readonly DemoAccount[]
  /** Password hashes by username, made before the writing starts (hashing is slow). */
  hashes: Record<string, { login: string, pay: string }>
  /** User numbers by username, filled by the steps that create users. */
  users: Record<string, number>
  /** The service's zone, where "today" and "yesterday" of the demo data are reckoned. */
  tz: string
}

export type SeedStep = (ctx: SeedContext) => Promise<void>

/**
 * The demo data, in order; later steps may use what earlier ones made (ctx.users).
 * Tips and other demo content get their steps here.
 */
export const seedSteps: SeedStep[] = [
  seedDemoUsers,
  seedDemoTips,
  seedDemoLibrary,
  seedDemoMessages,
  seedDemoWallet,
]

export interface SeedOptions {
  steps?: readonly SeedStep[]
  /** The service's zone (TZ). */
  tz?: string
}

/**
 * Fills an empty database with the demo data, all steps in one transaction; does nothing
 * when any user exists. Answers whether it seeded.
 */
export async function seedDemo(db: Db, { steps = seedSteps, tz = DEFAULT_TZ }: SeedOptions = {}): Promise<boolean> {
  const hasUsers = async (handle: Db): Promise<boolean> =>
    (await handle.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined
  if (await hasUsers(db))
    return false
  const hashes: SeedContext['hashes'] = {}
  for (const account of DEMO_ACCOUNTS) {
    const [login, pay] = await Promise.all([hashPassword(account.password), hashPassword(account.payPassword)])
    hashes[account.username] = { login, pay }
  }
  return inTransaction(db, async (trx) => {
    if (await hasUsers(trx))
      return false
    const ctx: SeedContext = { db: trx, accounts: DEMO_ACCOUNTS, hashes, users: {}, tz }
    for (const step of steps)
      await step(ctx)
    return true
  })
}
