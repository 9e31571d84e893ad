// SMS verification codes: six digits for one phone and one purpose, valid five minutes, used once.
import type { Db } from '../db/types'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { ServiceError } from '../plugins/envelope'

/** The purpose a code is sent for; a code only proves the purpose it was sent for. */
export const CODE_ACTION = { register: 1, login: 2, recover: 3 } as const
export type CodeAction = typeof CODE_ACTION[keyof typeof CODE_ACTION]

export const SMS_CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 10_000
export const HOURLY_LIMIT = 10
// Six digits are a million guesses; a code dies after a few wrong ones.
export const MAX_WRONG_ATTEMPTS = 5

const HOUR_MS = 60 * 60_000

/** Delivers a code to a phone; a real deployment buys this from an SMS provider. */
export interface SmsSender {
  send: (message: { phone: string, code: string, action: CodeAction }) => Promise<void>
}

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

function hashCode(phone: string, action: CodeAction, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${action}:${code}`).digest()
}

/** Refuses a new code while the phone had one in the last ten seconds or too many this hour. */
function checkSendRate(db: Db, phone: string, now: number): void {
  const recent = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at')
    .pluck()
    .all(phone, iso(now - HOUR_MS)) as string[]
  const last = recent.at(-1)
  if (last !== undefined) {
    const wait = Date.parse(last) + RESEND_INTERVAL_MS - now
    if (wait > 0)
      throw new ServiceError(429, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
  }
  if (recent.length >= HOURLY_LIMIT) {
    const minutes = Math.ceil((Date.parse(recent[0]!) + HOUR_MS - now) / 60_000)
    throw new ServiceError(429, `该手机号获取验证码次数过多，请${minutes}分钟后再试`)
  }
}

/** Makes a new code for the phone and purpose and sends it; an older unused one stops counting. */
export async function sendSmsCode(db: Db, sender: SmsSender, phone: string, action: CodeAction): Promise<void> {
  const now = Date.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.transaction(() => {
    checkSendRate(db, phone, now)
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(iso(now - HOUR_MS))
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND action = ? AND used_at IS NULL').run(iso(now), phone, action)
    return db.prepare('INSERT INTO sms_codes (phone, action, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, action, hashCode(phone, action, code).toString('hex'), iso(now), iso(now + SMS_CODE_TTL_MS))
      .lastInsertRowid
  })()
  try {
    await sender.send({ phone, code, action })
  }
  catch (error) {
    // Not delivered: it must neither work nor count against the phone's allowance.
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
    throw error
  }
}

interface CodeRow {
  id: number
  code_hash: string
  wrong_attempts: number
}

/** True when `code` is the live code for that phone and purpose; a right code is used up. */
export function useSmsCode(db: Db, phone: string, action: CodeAction, code: string): boolean {
  const now = iso(Date.now())
  return db.transaction(() => {
    const row = db.prepare(`SELECT id, code_hash, wrong_attempts FROM sms_codes
      WHERE phone = ? AND action = ? AND used_at IS NULL AND expires_at > ?
      ORDER BY created_at DESC, id DESC LIMIT 1`).get(phone, action, now) as CodeRow | undefined
    if (!row)
      return false
    const expected = Buffer.from(row.code_hash, 'hex')
    if (timingSafeEqual(expected, hashCode(phone, action, code))) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return true
    }
    const wrong = row.wrong_attempts + 1
    db.prepare('UPDATE sms_codes SET wrong_attempts = ?, used_at = ? WHERE id = ?')
      .run(wrong, wrong >= MAX_WRONG_ATTEMPTS ? now : null, row.id)
    return false
  })()
}
