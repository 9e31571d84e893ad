// Promotion codes: each user's own, typed by others as the invitation code of a merchant
// application. Letters and digits that cannot be mistaken for one another when read aloud.
import type { Db } from '../db/types'
import type { UserRow } from './users'
import { randomInt } from 'node:crypto'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const PROMOTION_CODE_LENGTH = 8

export function newPromotionCode(): string {
  let code = ''
  for (let i = 0; i < PROMOTION_CODE_LENGTH; i++)
    code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** The code as stored: blanks dropped, upper case (people type them in lower case too). */
export function normalisePromotionCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

/** The live user who owns the code, or null. */
export async function userByPromotionCode(db: Db, code: string): Promise<UserRow | null> {
  const row = await db.selectFrom('users').selectAll().where('promotion_code', '=', normalisePromotionCode(code)).where('deleted_at', 'is', null).executeTakeFirst()
  return row ?? null
}
