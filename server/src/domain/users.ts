import type { Selectable } from 'kysely'
import type { UsersTable } from '../db/tables/core'
import type { Db } from '../db/types'
import { randomBytes } from 'node:crypto'
import { inTransaction } from '../db/transaction'
import { accountSubject, clearFailures } from './loginThrottle'
import { endAllSessions } from './sessions'
import { nowIso } from './time'

/** A row of `users`; money in cents. */
export type UserRow = Selectable<UsersTable>

export interface NewUser {
  username: string
  phone: string
  passwordHash: string
  payPasswordHash?: string | null
  nickname?: string
  isBusiness?: boolean
}

const PHONE = /^1\d{10}$/

/**
 * The form two account names are compared in, so that look-alikes cannot sit side by side:
 * NFKC (full-width letters become plain ones), case folded, and every dash one hyphen.
 */
export function usernameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().replace(/\p{Pd}/gu, '-').normalize('NFKC')
}

function liveUsers(db: Db) {
  return db.selectFrom('users').selectAll().where('deleted_at', 'is', null)
}

/** A live (not deleted) user, or null. */
export async function findUser(db: Db, id: number): Promise<UserRow | null> {
  return (await liveUsers(db).where('id', '=', id).executeTakeFirst()) ?? null
}

export async function userByPhone(db: Db, phone: string): Promise<UserRow | null> {
  return (await liveUsers(db).where('phone', '=', phone).executeTakeFirst()) ?? null
}

export async function userByUsername(db: Db, username: string): Promise<UserRow | null> {
  return (await liveUsers(db).where('username', '=', username).executeTakeFirst()) ?? null
}

/** The live account whose name looks like `username`, or null. */
export async function userByUsernameKey(db: Db, username: string): Promise<UserRow | null> {
  return (await liveUsers(db).where('username_key', '=', usernameKey(username)).executeTakeFirst()) ?? null
}

/** The account named by its account name or, failing that, by its phone number. */
export async function userByLogin(db: Db, login: string): Promise<UserRow | null> {
  return (await userByUsername(db, login)) ?? (PHONE.test(login) ? userByPhone(db, login) : null)
}

/** Inserts the user with its settings row; answers the new user number. */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx.insertInto('users').values({
      uid: randomBytes(12).toString('base64url'),
      username: user.username,
      username_key: usernameKey(user.username),
      phone: user.phone,
      password_hash: user.passwordHash,
      pay_password_hash: user.payPasswordHash ?? null,
      nickname: user.nickname ?? user.username,
      is_business: user.isBusiness ? 1 : 0,
      created_at: nowIso(),
    }).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('user_config').values({ user_id: id }).execute()
    return id
  })
}

/** A new login password: every session ends and the failed logins are forgotten. */
export async function setLoginPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    await endAllSessions(trx, userId)
    await clearFailures(trx, accountSubject(userId, ''))
  })
}
