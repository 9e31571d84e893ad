import type { ConfigOverrides } from '../../src/config'
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { storeSettings } from '../../src/payments/appstore/settings'
import { PRODUCTION_SECRETS } from '../helpers'
import { testChains } from '../storeFixtures'

const dir = mkdtempSync(join(tmpdir(), 'orbanta-store-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function settingsOf(overrides: ConfigOverrides) {
  const production = overrides.NODE_ENV === 'production' ? PRODUCTION_SECRETS : {}
  return storeSettings(loadConfig({}, { NODE_ENV: 'development', ...production, ...overrides }))
}

const der = (pem: string): Buffer => new X509Certificate(pem).raw

describe('the App Store settings', () => {
  it('read root certificates as PEM texts, escaped PEM, and DER or PEM files, in their order', async () => {
    const { trusted, stranger, expiredLeaf } = await testChains()
    const derFile = join(dir, 'AppleRootCA-G3.cer')
    writeFileSync(derFile, der(trusted.root))
    const pemFile = join(dir, 'roots.pem')
    writeFileSync(pemFile, `${stranger.root}\n${expiredLeaf.root}`)
    const escaped = trusted.root.trim().replace(/\n/g, '\\n')
    const settings = settingsOf({ ORBANTA_STORE_ROOT_CERTS: `${derFile}, ${pemFile},${escaped}` })
    expect(settings.roots).toEqual([der(trusted.root), der(stranger.root), der(expiredLeaf.root), der(trusted.root)])
  })

  it.each([
    { name: 'a file that is not there', value: () => join(dir, 'missing.cer'), problem: /ORBANTA_STORE_ROOT_CERTS: entry 1 \(.*missing\.cer\) is not a certificate/ },
    { name: 'a file that holds no certificate', value: () => {
      writeFileSync(join(dir, 'junk.cer'), 'not a certificate')
      return join(dir, 'junk.cer')
    }, problem: /ORBANTA_STORE_ROOT_CERTS: entry 1 .* is not a certificate/ },
    { name: 'a PEM text broken inside', value: () => '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----', problem: /ORBANTA_STORE_ROOT_CERTS: entry 1 \(PEM text\) is not a certificate/ },
  ])('refuse $name, naming the setting', ({ value, problem }) => {
    expect(() => settingsOf({ ORBANTA_STORE_ROOT_CERTS: value() })).toThrow(problem)
  })

  it('refuse a certificate that is no CA as a root', async () => {
    const { trusted } = await testChains()
    expect(() => settingsOf({ ORBANTA_STORE_ROOT_CERTS: `${trusted.root},${trusted.leaf}` })).toThrow(/ORBANTA_STORE_ROOT_CERTS: entry 2 \(PEM text\) is not a CA certificate/)
  })

  it('want the app\'s Apple id in production once roots are given', async () => {
    const { trusted } = await testChains()
    expect(() => settingsOf({ NODE_ENV: 'production', ORBANTA_STORE_ROOT_CERTS: trusted.root })).toThrow(/ORBANTA_STORE_APP_APPLE_ID/)
    expect(settingsOf({ NODE_ENV: 'production', ORBANTA_STORE_ROOT_CERTS: trusted.root, ORBANTA_STORE_APP_APPLE_ID: '6450000613' })).toMatchObject({ appAppleId: 6450000613, sandboxOnlyNamed: true })
    expect(settingsOf({ NODE_ENV: 'production' })).toMatchObject({ roots: [], sandboxOnlyNamed: true })
    expect(settingsOf({ ORBANTA_STORE_ROOT_CERTS: trusted.root })).toMatchObject({ appAppleId: undefined, sandboxOnlyNamed: false })
  })

  it('name the accounts whose test purchases credit in production', () => {
    expect(settingsOf({ NODE_ENV: 'production', ORBANTA_STORE_SANDBOX_USERS: ' reviewer , tester,, ' }).sandboxUsers).toEqual(['reviewer', 'tester'])
  })
})
