import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { setAES } from '@/common/cipher'
import { settings } from '@/settings'

function decipher(base64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.cipherKey, 'utf8'), Buffer.from(settings.cipherIv, 'utf8'))
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8')
}

describe('setAES', () => {
  it.each([
    ['the empty text', '', 24],
    ['15 bytes', 'abcdefghijklmno', 24],
    ['16 bytes', 'abcdefghijklmnop', 44],
    ['a non-ASCII password', '密码Пароль🔑', 44],
    ['a typical password', 'orbanta123', 24],
  ])('enciphers %s so that node:crypto deciphers it back', (_name, text, length) => {
    const out = setAES(text)
    expect(out).toHaveLength(length)
    expect(out).toMatch(/^[A-Z0-9+/]+=*$/i)
    expect(decipher(out)).toBe(text)
  })

  it('is deterministic', () => {
    expect(setAES('123456')).toBe(setAES('123456'))
    expect(setAES('123456')).not.toBe(setAES('123457'))
  })
})
