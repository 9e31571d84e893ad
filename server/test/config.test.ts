import { isAbsolute } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'

describe('loadConfig', () => {
  it('runs in development with working defaults when nothing is set', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      PORT: 8080,
      HOST: '0.0.0.0',
      TZ: 'Asia/Shanghai',
      LOG_LEVEL: 'info',
      isProduction: false,
    })
    expect(config.ORBANTA_PUBLIC_URL).toBeUndefined()
    expect(config.ORBANTA_CIPHER_KEY).toMatch(/^[a-z0-9]{16}$/)
    expect(config.ORBANTA_CIPHER_IV).toMatch(/^[a-z0-9]{16}$/)
    expect(config.ORBANTA_DB).toMatch(/data[\\/]orbanta\.db$/)
    expect(isAbsolute(config.ORBANTA_DB)).toBe(true)
  })

  it('reads the environment, overrides winning, empty values counting as unset', () => {
    const config = loadConfig(
      { PORT: '9000', NODE_ENV: 'production', ORBANTA_DB: ':memory:', ORBANTA_PUBLIC_URL: 'https://orbanta.example/', LOG_LEVEL: '' },
      { PORT: 0 },
    )
    expect(config).toMatchObject({
      PORT: 0,
      isProduction: true,
      ORBANTA_DB: ':memory:',
      ORBANTA_PUBLIC_URL: 'https://orbanta.example',
      LOG_LEVEL: 'info',
    })
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TZ', 'Mars/Olympus'],
    ['ORBANTA_CIPHER_KEY', 'tooshort'],
    ['ORBANTA_CIPHER_IV', 'UPPERCASE0000000'],
    ['ORBANTA_PUBLIC_URL', 'javascript:alert(1)'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s, naming it', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrowError(key)
  })
})
