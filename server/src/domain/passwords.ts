import type { BinaryLike, ScryptOptions } from 'node:crypto'
import type { Config } from '../config'
import { createDecipheriv, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { ServiceError } from './envelope'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
// Bounds for parameters read back from a stored hash, so a bad row cannot exhaust memory.
const MAX_N = 2 ** 20
const MAX_MEMORY = 256 * 1024 * 1024

function scryptAsync(password: BinaryLike, salt: BinaryLike, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** A salted scrypt hash stored as `scrypt$N$r$p$salt$hash` (salt and hash in base64). */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const hash = await scryptAsync(plain.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** False for a wrong password and for a stored value that is not one of our hashes. */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$')
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  const sane = [n, r, p].every(Number.isSafeInteger) && n > 1 && n <= MAX_N && (n & (n - 1)) === 0
    && r >= 1 && r <= 32 && p >= 1 && p <= 16 && salt.length > 0 && expected.length > 0
  if (!sane)
    return false
  const actual = await scryptAsync(plain.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: MAX_MEMORY })
  return timingSafeEqual(actual, expected)
}

const BASE64 = /^(?:[A-Z0-9+/]{4})+$|^(?:[A-Z0-9+/]{4})*(?:[A-Z0-9+/]{2}==|[A-Z0-9+/]{3}=)$/i
// Far above any password a form accepts; keeps a huge field from being deciphered at all.
const MAX_CIPHER_TEXT = 1024

/**
 * Reverses the app's password cipher: AES-128-CBC with PKCS#7 padding under the shared
 * key and IV (their UTF-8 bytes), Base64 of the cipher bytes alone.
 */
export function decipherPassword(config: Pick<Config, 'ORBANTA_CIPHER_KEY' | 'ORBANTA_CIPHER_IV'>, base64: unknown): string {
  const malformed = new ServiceError(400, '密码格式不正确')
  if (typeof base64 !== 'string' || base64.length > MAX_CIPHER_TEXT || !BASE64.test(base64))
    throw malformed
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0)
    throw malformed
  try {
    const decipher = createDecipheriv(
      'aes-128-cbc',
      Buffer.from(config.ORBANTA_CIPHER_KEY, 'utf8'),
      Buffer.from(config.ORBANTA_CIPHER_IV, 'utf8'),
    )
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }
  catch {
    throw malformed
  }
}

export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 64

/** The new password both fields carry, deciphered and checked. */
export function newPasswordFrom(config: Pick<Config, 'ORBANTA_CIPHER_KEY' | 'ORBANTA_CIPHER_IV'>, password: unknown, confirm: unknown): string {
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
