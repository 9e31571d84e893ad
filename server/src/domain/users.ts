import type { Db } from '../db/types'
import { randomBytes } from 'node:crypto'
import { nowIso } from './time'

/** A row of `users`; money in cents. */
export interface UserRow {
  id: number
  uid: string
  username: string
  phone: string
  password_hash: string
  pay_password_hash: string | null
  nickname: string
  avatar: string
  signed: string
  is_business: 0 | 1
  lv: number
  flow_cents: number
  commission: number
  balance_cents: number
  qr: string
  withdraw_total: number
  created_at: string
  deleted_at: string | null
}

export interface NewUser {
  username: string
  phone: string
  passwordHash: string
  payPasswordHash?: string | null
  nickname?: string
  isBusiness?: boolean
}

/** A live (not deleted) user, or null. */
export function findUser(db: Db, id: number): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined
  return row ?? null
}

/** Inserts the user with its settings row; answers the new user number. */
export function createUser(db: Db, user: NewUser): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db.prepare(`
      INSERT INTO users (uid, username, phone, password_hash, pay_password_hash, nickname, is_business, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    `).run(
      randomBytes(12).toString('base64url'),
      user.username,
      user.phone,
      user.passwordHash,
      user.payPasswordHash ?? null,
      user.nickname ?? user.username,
      user.isBusiness ? 1 : 0,
      nowIso(),
    )
    const id = Number(lastInsertRowid)
    db.prepare('INSERT INTO user_config (user_id) VALUES (?)').run(id)
    return id
  })()
}
