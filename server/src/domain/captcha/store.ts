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
export function saveCaptcha(db: Db, text: string): string {
  const id = randomBytes(24).toString('base64url')
  const now = Date.now()
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(iso(now))
  db.prepare('INSERT INTO captchas (id_hash, text, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashId(id), text.toLowerCase(), iso(now), iso(now + CAPTCHA_TTL_MS))
  return id
}

/**
 * Checks the typed text against the captcha of that id and uses the captcha up, whatever
 * the outcome: a second attempt needs a new picture. Letter case does not matter.
 */
export function checkCaptcha(db: Db, id: string | undefined, typed: string): CaptchaCheck {
  if (!id)
    return 'expired'
  const now = iso(Date.now())
  const row = db.prepare('SELECT text FROM captchas WHERE id_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(hashId(id), now) as { text: string } | undefined
  if (!row)
    return 'expired'
  db.prepare('UPDATE captchas SET used_at = ? WHERE id_hash = ?').run(now, hashId(id))
  return row.text === typed.trim().toLowerCase() ? 'ok' : 'wrong'
}

/** For the development sandbox: the text of that client's captcha, else of the one served last. */
export function servedCaptchaText(db: Db, id?: string): string | null {
  if (id) {
    const own = db.prepare('SELECT text FROM captchas WHERE id_hash = ?').get(hashId(id)) as { text: string } | undefined
    if (own)
      return own.text
  }
  const last = db.prepare('SELECT text FROM captchas ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as { text: string } | undefined
  return last?.text ?? null
}
