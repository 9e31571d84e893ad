/*
 * Checks how `loadConfig` turns an environment into settings: its defaults, the values it derives
 * from other settings, and the input it refuses. Each call gets its environment as a plain object,
 * so the tests share only constants and can run in any order. The refusal cases mostly start from
 * settings that load and spoil one of them, then look for that setting's name in the error.
 */
import { isAbsolute } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEVELOPMENT_SECRETS, loadConfig } from '../src/config'
import { PRODUCTION_SECRETS } from './helpers'

const DEVELOPMENT = { NODE_ENV: 'development' }
const PRODUCTION = { NODE_ENV: 'production', ...PRODUCTION_SECRETS }

describe('loadConfig', () => {
  it('runs in development with working defaults when only the mode is set', () => {
    const config = loadConfig(DEVELOPMENT)
    expect(config).toMatchObject({
      PORT: 8080,
      HOST: '127.0.0.1',
      TZ: 'Asia/Shanghai',
      LOG_LEVEL: 'info',
      isProduction: false,
      isDevelopment: true,
      ORBANTA_TRUST_PROXY: false,
      ORBANTA_HTTPS: false,
      ORBANTA_SESSION_IDLE_DAYS: 30,
      ORBANTA_SESSION_MAX_DAYS: 180,
      ORBANTA_SESSIONS_PER_USER: 20,
    })
    expect(config.ORBANTA_PUBLIC_URL).toBeUndefined()
    expect(config.ORBANTA_CIPHER_KEY).toMatch(/^[a-z0-9]{16}$/)
    expect(config.ORBANTA_CIPHER_IV).toMatch(/^[a-z0-9]{16}$/)
    expect(config.ORBANTA_DB).toMatch(/data[\\/]orbanta\.db$/)
    // An absolute path keeps the database in one place whatever folder the service is started
    // from.
    expect(isAbsolute(config.ORBANTA_DB)).toBe(true)
  })

  it('reads the environment, overrides winning, empty values counting as unset', () => {
    // PORT is given twice, and the override 0 beats '9000', so zero counts as a value and not as
    // unset. The empty LOG_LEVEL falls back to 'info', and the public URL loses its trailing
    // slash.
    const config = loadConfig(
      { ...PRODUCTION, PORT: '9000', ORBANTA_DB: ':memory:', ORBANTA_PUBLIC_URL: 'https://orbanta.example/', LOG_LEVEL: '' },
      { PORT: 0 },
    )
    expect(config).toMatchObject({
      PORT: 0,
      isProduction: true,
      isDevelopment: false,
      ORBANTA_DB: ':memory:',
      ORBANTA_PUBLIC_URL: 'https://orbanta.example',
      LOG_LEVEL: 'info',
    })
  })

  // Several rows are nearly right: 70000 is above the highest port, 65535; /33 is beyond the 32
  // bits of an IPv4 address; 'UPPERCASE0000000' has the required 16 characters but the wrong case.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TZ', 'Mars/Olympus'],
    ['ORBANTA_CIPHER_KEY', 'tooshort'],
    ['ORBANTA_CIPHER_IV', 'UPPERCASE0000000'],
    ['ORBANTA_PUBLIC_URL', 'javascript:alert(1)'],
    ['LOG_LEVEL', 'loud'],
    ['ORBANTA_TRUST_PROXY', 'everyone'],
    ['ORBANTA_TRUST_PROXY', '10.0.0.0/33'],
    ['ORBANTA_HTTPS', 'maybe'],
    ['ORBANTA_SESSIONS_PER_USER', '0'],
  ])('refuses %s=%s, naming it', (key, value) => {
    // A string given to `toThrowError` need only occur in the message, so this pins the setting's
    // name and leaves the wording free.
    expect(() => loadConfig({ ...DEVELOPMENT, [key]: value })).toThrowError(key)
  })
})

describe('the mode', () => {
  // Only the exact word turns the sandboxes on; a typo must not open a password-free sign-in.
  it.each(['Production', 'prod', 'dev', 'test', 'staging', ' development'])('refuses NODE_ENV=%j, naming it', (mode) => {
    // The secrets are good ones, which leaves the mode as the only thing to refuse. The row with a
    // leading space shows that the value isn't trimmed.
    expect(() => loadConfig({ ...PRODUCTION_SECRETS, NODE_ENV: mode })).toThrowError('NODE_ENV')
  })

  it('is production when NODE_ENV is unset, and then refuses the development secrets', () => {
    expect(() => loadConfig({})).toThrowError('ORBANTA_PICTURE_SECRET')
    expect(loadConfig(PRODUCTION_SECRETS)).toMatchObject({ isProduction: true, isDevelopment: false })
  })

  // The mode picks the address only while HOST is unset; a given HOST wins in either mode.
  it.each([
    ['development', undefined, '127.0.0.1'],
    ['production', undefined, '0.0.0.0'],
    ['development', '0.0.0.0', '0.0.0.0'],
    ['production', '10.1.2.3', '10.1.2.3'],
  ])('listens in %s with HOST=%s on %s', (mode, host, expected) => {
    expect(loadConfig({ ...PRODUCTION_SECRETS, NODE_ENV: mode, HOST: host }).HOST).toBe(expected)
  })
})

describe('production secrets', () => {
  // Taken from the table itself, so a secret added there is tested without a change here.
  const secrets = Object.keys(DEVELOPMENT_SECRETS) as (keyof typeof DEVELOPMENT_SECRETS)[]

  it.each(secrets)('refuses the development value of %s, naming it', (key) => {
    expect(() => loadConfig({ ...PRODUCTION, [key]: DEVELOPMENT_SECRETS[key] })).toThrowError(new RegExp(`${key}: is the development value`))
  })

  it.each(['ORBANTA_PICTURE_SECRET'])('refuses a %s shorter than 32 characters', (key) => {
    // Tries both sides of the limit: 31 characters are refused, and 32 are accepted below.
    expect(() => loadConfig({ ...PRODUCTION, [key]: 'x'.repeat(31) })).toThrowError(new RegExp(`${key}: must be at least 32`))
    expect(loadConfig({ ...PRODUCTION, [key]: 'x'.repeat(32) }).isProduction).toBe(true)
  })

  it('names every setting that is wrong at once', () => {
    // A dot doesn't match a line break, so the three names must stand on one line of the message,
    // in this order.
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrowError(/ORBANTA_PICTURE_SECRET.*ORBANTA_CIPHER_KEY.*ORBANTA_CIPHER_IV/)
  })

  it('leaves development its public values', () => {
    expect(loadConfig(DEVELOPMENT).ORBANTA_PICTURE_SECRET).toBe(DEVELOPMENT_SECRETS.ORBANTA_PICTURE_SECRET)
  })
})

describe('transport settings', () => {
  // A bare number becomes a number, and anything else set here becomes a list, even a single name.
  // Spaces around the commas are dropped.
  it.each([
    [undefined, false],
    ['1', 1],
    ['2', 2],
    ['loopback', ['loopback']],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads ORBANTA_TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig({ ...DEVELOPMENT, ORBANTA_TRUST_PROXY: value }).ORBANTA_TRUST_PROXY).toEqual(expected)
  })

  // HTTPS follows the scheme of the public URL unless ORBANTA_HTTPS is set. In the last row
  // 'false' wins over an https address.
  it.each([
    [{}, false],
    [{ ORBANTA_PUBLIC_URL: 'https://orbanta.example' }, true],
    [{ ORBANTA_PUBLIC_URL: 'http://orbanta.example' }, false],
    [{ ORBANTA_HTTPS: '1' }, true],
    [{ ORBANTA_PUBLIC_URL: 'https://orbanta.example', ORBANTA_HTTPS: 'false' }, false],
  ])('knows from %o whether it runs behind TLS: %s', (env, expected) => {
    expect(loadConfig({ ...DEVELOPMENT, ...env }).ORBANTA_HTTPS).toBe(expected)
  })
})
