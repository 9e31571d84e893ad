/*
 * Covers both forms a password takes: the cipher text sent by the app and the scrypt hash kept in
 * storage. The first group enciphers with the configured key and IV and expects `decipherPassword`
 * to return the plain text; the second makes hashes and verifies passwords against them.
 */
import { describe, expect, it } from 'vitest'
import { encipher } from '../../../fixtures/cipher'
import { loadConfig } from '../../src/config'
import { decipherPassword, hashPassword, verifyPassword } from '../../src/domain/passwords'

const config = loadConfig({ NODE_ENV: 'development' })

// What the app's password cipher sends, with the key and IV of the settings.
function encipherLikeTheApp(plain: string, key = config.ORBANTA_CIPHER_KEY, iv = config.ORBANTA_CIPHER_IV): string {
  return encipher(plain, { key, iv })
}

describe('decipherPassword', () => {
  // Padding fills up 16-byte blocks and adds a whole one when the text already fits. Sixteen
  // characters therefore take 32 bytes, or 44 in Base64, while six take 16 bytes, or 24.
  it.each([
    ['', 24],
    ['123456', 24],
    ['0123456789abcdef', 44],
    ['密码Pässwörd🔑', 44],
  ])('reads back %j from the app\'s %i-character cipher text', (plain, length) => {
    const sent = encipherLikeTheApp(plain)
    expect(sent).toHaveLength(length)
    expect(decipherPassword(config, sent)).toBe(plain)
  })

  it.each([
    ['not Base64', 'not base64!'],
    ['not a whole block', Buffer.from('short').toString('base64')],
    ['another key', encipherLikeTheApp('123456', 'otherkey00000000')],
    ['no text', ''],
    ['a number', 123456],
    ['an oversized field', 'A'.repeat(4096)],
  ])('refuses %s with 400 "密码格式不正确"', (_case, sent) => {
    expect(() => decipherPassword(config, sent))
      .toThrowError(expect.objectContaining({ httpStatus: 400, message: '密码格式不正确' }))
  })
})

describe('password hashes', () => {
  it('verify the right password and refuse a wrong one', async () => {
    const stored = await hashPassword('orbanta123')
    // The stored text carries its own N, r and p, followed by the salt and the hash.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]+\$[\w+/=]+$/)
    expect(stored).not.toContain('orbanta123')
    await expect(verifyPassword('orbanta123', stored)).resolves.toBe(true)
    await expect(verifyPassword('orbanta124', stored)).resolves.toBe(false)
  })

  it('salt each hash, so equal passwords do not look equal', async () => {
    expect(await hashPassword('123456')).not.toBe(await hashPassword('123456'))
  })

  // Unusable stored values must resolve to false, not reject. The large N would need 128 × N × 8
  // bytes, a full tebibyte, so it has to be turned down before any hashing.
  it.each([
    ['nothing stored', null],
    ['another format', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a memory-hungry N', 'scrypt$1073741824$8$1$AAAA$AAAA'],
    ['N not a power of two', 'scrypt$1000$8$1$AAAA$AAAA'],
  ])('answer false for %s', async (_case, stored) => {
    await expect(verifyPassword('123456', stored)).resolves.toBe(false)
  })
})
