// SMS verification codes: six digits for one phone and one purpose, valid five minutes, used once.
import type { Db } from '../db/types'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'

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
async function checkSendRate(db: Db, phone: string, now: number): Promise<void> {
  const recent = (await db.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).where('created_at', '>', iso(now - HOUR_MS)).orderBy('created_at').execute()).map(row => row.created_at)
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
  const id = await inTransaction(db, async (trx) => {
    await checkSendRate(trx, phone, now)
    await trx.deleteFrom('sms_codes').where('created_at', '<=', iso(now - HOUR_MS)).execute()
    await trx.updateTable('sms_codes').set({ used_at: iso(now) }).where('phone', '=', phone).where('action', '=', action).where('used_at', 'is', null).execute()
    const row = await trx.insertInto('sms_codes').values({
      phone,
      action,
      code_hash: hashCode(phone, action, code).toString('hex'),
      created_at: iso(now),
      expires_at: iso(now + SMS_CODE_TTL_MS),
    }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await sender.send({ phone, code, action })
  }
  catch (error) {
    // Not delivered: it must neither work nor count against the phone's allowance.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw error
  }
}

/** True when `code` is the live code for that phone and purpose; a right code is used up. */
export async function useSmsCode(db: Db, phone: string, action: CodeAction, code: string): Promise<boolean> {
  const now = iso(Date.now())
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('sms_codes').select(['id', 'code_hash', 'wrong_attempts']).where('phone', '=', phone).where('action', '=', action).where('used_at', 'is', null).where('expires_at', '>', now).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!row)
      return false
    const expected = Buffer.from(row.code_hash, 'hex')
    if (timingSafeEqual(expected, hashCode(phone, action, code))) {
      await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute()
      return true
    }
    const wrong = row.wrong_attempts + 1
    await trx.updateTable('sms_codes')
      .set({ wrong_attempts: wrong, used_at: wrong >= MAX_WRONG_ATTEMPTS ? now : null })
      .where('id', '=', row.id)
      .execute()
    return false
  })
}

/** Where no SMS provider is set up (production until one is bought): sending fails clearly. */
export const noSmsProvider: SmsSender = {
  async send() {
    throw new ServiceError(503, '短信服务暂不可用')
  },
}
