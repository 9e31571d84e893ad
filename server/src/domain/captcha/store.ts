// Picture captchas served to clients: each is found by a random id that only the client's
// cookie holds, lives five minutes and answers one login attempt.
import type { Db } from '../../db/types'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { CAPTCHA_ALPHABET } from './font'

export const CAPTCHA_TTL_MS = 5 * 60_000

export type CaptchaCheck = 'ok' | 'wrong' | 'expired'

function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex')
}

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

/** 4 or 5 characters of the captcha alphabet, in lower case. */
export function captchaText(): string {
  const length = randomInt(4, 6)
  let text = ''
  for (let i = 0; i < length; i++)
    text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

/** Records a new captcha; answers the id for the client's cookie. */
export async function saveCaptcha(db: Db, text: string): Promise<string> {
  const id = randomBytes(24).toString('base64url')
  const now = Date.now()
  await db.deleteFrom('captchas').where('expires_at', '<=', iso(now)).execute()
  await db.insertInto('captchas')
    .values({ id_hash: hashId(id), text: text.toLowerCase(), created_at: iso(now), expires_at: iso(now + CAPTCHA_TTL_MS) })
    .execute()
  return id
}

/**
 * Checks the typed text against the captcha of that id and uses the captcha up, whatever
 * the outcome: a second attempt needs a new picture. Letter case does not matter.
 */
export async function checkCaptcha(db: Db, id: string | undefined, typed: string): Promise<CaptchaCheck> {
  if (!id)
    return 'expired'
  const now = iso(Date.now())
  // One statement takes the captcha, so two instances cannot both accept it.
  const row = await db.updateTable('captchas').set({ used_at: now }).where('id_hash', '=', hashId(id)).where('used_at', 'is', null).where('expires_at', '>', now).returning('text').executeTakeFirst()
  if (!row)
    return 'expired'
  return row.text === typed.trim().toLowerCase() ? 'ok' : 'wrong'
}

/** For the development sandbox: the text of that client's captcha, else of the one served last. */
export async function servedCaptchaText(db: Db, id?: string): Promise<string | null> {
  if (id) {
    const own = await db.selectFrom('captchas').select('text').where('id_hash', '=', hashId(id)).executeTakeFirst()
    if (own)
      return own.text
  }
  const last = await db.selectFrom('captchas').select('text').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return last?.text ?? null
}
