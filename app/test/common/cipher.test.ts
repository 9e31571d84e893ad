/*
 * Checks setAES against an independent node:crypto implementation in the fixtures, in both
 * directions.
 */
import { describe, expect, it } from 'vitest'
import { setAES } from '@/common/cipher'
import { decipher, encipher } from '../../../fixtures/cipher'

describe('setAES', () => {
  // Padding fills up 16-byte blocks before base64: 15 bytes make one block, 24 characters; 16
  // bytes need a second, 44. The non-ASCII text has 22 UTF-8 bytes, so also 44.
  it.each([
    ['the empty text', '', 24],
    ['15 bytes', 'abcdefghijklmno', 24],
    ['16 bytes', 'abcdefghijklmnop', 44],
    ['a non-ASCII password', '密码Пароль🔑', 44],
    ['a typical password', 'orbanta123', 24],
  ])('enciphers %s as node:crypto does with the shared key, and back', (_name, text, length) => {
    const out = setAES(text)
    expect(out).toHaveLength(length)
    expect(out).toBe(encipher(text))
    expect(decipher(out)).toBe(text)
  })

  it('gives different passwords different texts', () => {
    expect(setAES('123456')).not.toBe(setAES('123457'))
  })
})
