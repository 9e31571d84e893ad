import type { KeyObject } from 'node:crypto'
import type { ConfigOverrides } from '../../src/config'
import { createPrivateKey, createSign, generateKeyPairSync, KeyObject as NodeKeyObject, webcrypto } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loadConfig } from '../../src/config'
import { createAlipayChannel } from '../../src/payments/alipay/channel'
import { ALIPAY_GATEWAY, alipaySettings } from '../../src/payments/alipay/settings'
import { FORM } from './alipayHarness'
import 'reflect-metadata'

const APP_ID = '2021000000000077'
const SELLER_ID = '2088000000000077'

function rsaKeys(modulusLength = 2048) {
  return generateKeyPairSync('rsa', { modulusLength })
}

const app = rsaKeys()
const alipay = rsaKeys()
const pem = {
  pkcs8: app.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  pkcs1: app.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  alipayPublic: alipay.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
}
const bare = (key: KeyObject, type: 'pkcs8' | 'pkcs1' | 'spki'): string => key.export({ type, format: 'der' } as never).toString('base64')

function settingsOf(overrides: ConfigOverrides) {
  return alipaySettings(loadConfig({}, { NODE_ENV: 'development', ...overrides }))
}

const KEY_MODE: ConfigOverrides = {
  ORBANTA_ALIPAY_APP_ID: APP_ID,
  ORBANTA_ALIPAY_SELLER_ID: SELLER_ID,
  ORBANTA_ALIPAY_PRIVATE_KEY: pem.pkcs8,
  ORBANTA_ALIPAY_PUBLIC_KEY: pem.alipayPublic,
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'alipay-settings-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A notice body as Alipay writes one, signed with `key`. */
function notice(key: KeyObject, fields: Record<string, string> = {}): string {
  const all: Record<string, string> = {
    notify_type: 'trade_status_sync',
    app_id: APP_ID,
    seller_id: SELLER_ID,
    out_trade_no: 'T1',
    trade_no: '2026061522001400000000000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '18.80',
    ...fields,
  }
  const content = Object.keys(all).sort().map(name => `${name}=${all[name]}`).join('&')
  return new URLSearchParams({ ...all, sign_type: 'RSA2', sign: createSign('RSA-SHA256').update(content).sign(key, 'base64') }).toString()
}

describe('Alipay\'s settings', () => {
  it('are off when none is set, the gateway alone included', () => {
    expect(settingsOf({})).toBeNull()
    expect(settingsOf({ ORBANTA_ALIPAY_GATEWAY: '/dev/alipay/gateway.do' })).toBeNull()
  })

  it.each([
    ['PKCS#8 PEM', pem.pkcs8],
    ['PKCS#1 PEM', pem.pkcs1],
    ['bare base64 PKCS#8, as Alipay\'s key tool writes it', bare(app.privateKey, 'pkcs8')],
    ['bare base64 PKCS#1', bare(app.privateKey, 'pkcs1')],
    ['PEM with its line breaks written \\n', pem.pkcs8.replaceAll('\n', '\\n')],
  ])('take the private key as %s', (_case, key) => {
    const settings = settingsOf({ ...KEY_MODE, ORBANTA_ALIPAY_PRIVATE_KEY: key })!
    expect(createPrivateKey(settings.privateKey).equals(app.privateKey)).toBe(true)
    expect(settings).toMatchObject({ appId: APP_ID, sellerId: SELLER_ID, gateway: ALIPAY_GATEWAY })
  })

  it('take Alipay\'s public key bare, as its console shows it, and keys from files', () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'app.txt'), bare(app.privateKey, 'pkcs8'))
    writeFileSync(join(dir, 'alipay.pem'), pem.alipayPublic)
    const fromText = settingsOf({ ...KEY_MODE, ORBANTA_ALIPAY_PUBLIC_KEY: bare(alipay.publicKey, 'spki') })!
    const fromFiles = settingsOf({ ...KEY_MODE, ORBANTA_ALIPAY_PRIVATE_KEY: join(dir, 'app.txt'), ORBANTA_ALIPAY_PUBLIC_KEY: join(dir, 'alipay.pem') })!
    expect(fromText.alipayPublicKey).toBe(pem.alipayPublic)
    expect(fromFiles).toEqual(fromText)
  })

  it.each<[string, ConfigOverrides, string[]]>([
    ['only the app id', { ORBANTA_ALIPAY_APP_ID: APP_ID }, ['ORBANTA_ALIPAY_SELLER_ID: must be set', 'ORBANTA_ALIPAY_PRIVATE_KEY: must be set', 'ORBANTA_ALIPAY_PUBLIC_KEY: must be set']],
    ['no public key', { ...KEY_MODE, ORBANTA_ALIPAY_PUBLIC_KEY: undefined }, ['ORBANTA_ALIPAY_PUBLIC_KEY: must be set']],
    ['a key that is none', { ...KEY_MODE, ORBANTA_ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nbm90IGEga2V5\n-----END PRIVATE KEY-----' }, ['ORBANTA_ALIPAY_PRIVATE_KEY: is not a private key']],
    ['a public key for the private one', { ...KEY_MODE, ORBANTA_ALIPAY_PRIVATE_KEY: pem.alipayPublic }, ['ORBANTA_ALIPAY_PRIVATE_KEY: is not a private key']],
    ['a public key that is none', { ...KEY_MODE, ORBANTA_ALIPAY_PUBLIC_KEY: 'A'.repeat(400) }, ['ORBANTA_ALIPAY_PUBLIC_KEY: is not a public key']],
    ['a file that is not there', { ...KEY_MODE, ORBANTA_ALIPAY_PRIVATE_KEY: '/nonexistent/app-key.pem' }, ['ORBANTA_ALIPAY_PRIVATE_KEY: cannot read the file it names (ENOENT)']],
    ['an EC key', { ...KEY_MODE, ORBANTA_ALIPAY_PRIVATE_KEY: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }, ['ORBANTA_ALIPAY_PRIVATE_KEY: is not an RSA private key']],
    ['a 1024-bit key', { ...KEY_MODE, ORBANTA_ALIPAY_PRIVATE_KEY: rsaKeys(1024).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }, ['ORBANTA_ALIPAY_PRIVATE_KEY: is an RSA private key shorter than 2048 bits']],
    ['the app\'s own public key as Alipay\'s', { ...KEY_MODE, ORBANTA_ALIPAY_PUBLIC_KEY: app.publicKey.export({ type: 'spki', format: 'pem' }).toString() }, ['ORBANTA_ALIPAY_PUBLIC_KEY: is the app\'s own public key']],
    ['the seller\'s e-mail for its id', { ...KEY_MODE, ORBANTA_ALIPAY_SELLER_ID: 'shop@example.com' }, ['ORBANTA_ALIPAY_SELLER_ID: must be the merchant\'s Alipay user id']],
    ['a short app id', { ...KEY_MODE, ORBANTA_ALIPAY_APP_ID: '2021' }, ['ORBANTA_ALIPAY_APP_ID: must be the app\'s id']],
    ['both the public key and a certificate', { ...KEY_MODE, ORBANTA_ALIPAY_APP_CERT: '/some/app.crt' }, ['ORBANTA_ALIPAY_PUBLIC_KEY: cannot be set with the certificates']],
    ['one certificate of three', { ...KEY_MODE, ORBANTA_ALIPAY_PUBLIC_KEY: undefined, ORBANTA_ALIPAY_PUBLIC_CERT: pem.alipayPublic }, ['ORBANTA_ALIPAY_APP_CERT: must be set', 'ORBANTA_ALIPAY_ROOT_CERT: must be set', 'ORBANTA_ALIPAY_PUBLIC_CERT: is not a PEM certificate']],
  ])('refuse %s, naming each setting at fault', (_case, overrides, problems) => {
    let message = ''
    try {
      settingsOf(overrides)
    }
    catch (error) {
      message = (error as Error).message
    }
    for (const problem of problems)
      expect(message).toContain(problem)
    // Every setting named is one at fault, and no key text is repeated.
    expect(message.match(/ORBANTA_ALIPAY_\w+(?=:)/g)?.length).toBe(problems.length)
    expect(message).not.toMatch(/MII|-----BEGIN/)
  })
})

// Cert mode: a root of Alipay's, Alipay's public key certificate and the app's, issued by it.
async function certificateChain(appKey: KeyObject) {
  // After the metadata polyfill it needs.
  const x509 = await import('@peculiar/x509')
  x509.cryptoProvider.set(webcrypto as Crypto)
  const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256', publicExponent: new Uint8Array([1, 0, 1]), modulusLength: 2048 }
  const rootKeys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']) as CryptoKeyPair
  const alipayKeys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']) as CryptoKeyPair
  const appPublic = await webcrypto.subtle.importKey('spki', appKey.export({ type: 'spki', format: 'der' }), { name: algorithm.name, hash: 'SHA-256' }, true, ['verify'])
  const notAfter = new Date(Date.now() + 365 * 86_400_000)
  const root = await x509.X509CertificateGenerator.createSelfSigned({
    name: 'CN=Sandbox Alipay Root, O=Sandbox, C=CN',
    keys: rootKeys,
    serialNumber: '01',
    notAfter,
    extensions: [new x509.BasicConstraintsExtension(true, undefined, true)],
  })
  const issued = (subject: string, publicKey: CryptoKey, serialNumber: string) => x509.X509CertificateGenerator.create({
    subject,
    issuer: root.subject,
    publicKey,
    signingKey: rootKeys.privateKey,
    serialNumber,
    notAfter,
  })
  const alipayCert = await issued('CN=Sandbox Alipay, O=Sandbox, C=CN', alipayKeys.publicKey, '02')
  const appCert = await issued(`CN=${APP_ID}, O=Sandbox, C=CN`, appPublic, '03')
  return {
    root: root.toString('pem'),
    alipayCert: alipayCert.toString('pem'),
    appCert: appCert.toString('pem'),
    alipayPrivate: NodeKeyObject.from(alipayKeys.privateKey),
  }
}

describe('Alipay\'s cert mode', () => {
  it('checks notices with the key of Alipay\'s public certificate, and signs requests with the certificates\' serials', async () => {
    const chain = await certificateChain(app.publicKey)
    const dir = tempDir()
    writeFileSync(join(dir, 'alipayRootCert.crt'), chain.root)
    const settings = settingsOf({
      ...KEY_MODE,
      ORBANTA_ALIPAY_PUBLIC_KEY: undefined,
      ORBANTA_ALIPAY_APP_CERT: chain.appCert,
      ORBANTA_ALIPAY_PUBLIC_CERT: chain.alipayCert,
      ORBANTA_ALIPAY_ROOT_CERT: join(dir, 'alipayRootCert.crt'),
    })!
    expect(settings.alipayPublicKey).toBeUndefined()
    expect(settings.certs?.alipayRootCert).toBe(chain.root.trim())

    const channel = createAlipayChannel(settings, async () => {
      throw new Error('no network in this test')
    }, '/qmapp/pay/notify/alipay')
    expect(await channel.readNotice({ headers: FORM, body: notice(chain.alipayPrivate) })).toMatchObject({ ok: true, facts: { orderNo: 'T1', state: 'paid', amountCents: 1_880 } })
    expect(await channel.readNotice({ headers: FORM, body: notice(alipay.privateKey) })).toEqual({ ok: false, reason: 'bad signature' })
    expect(await channel.readNotice({ headers: FORM, body: notice(app.privateKey) })).toEqual({ ok: false, reason: 'bad signature' })

    const data = await channel.createOrder({
      orderNo: 'T1',
      amountCents: 1,
      subject: '测试',
      createdAt: new Date(),
      expiresAt: new Date(Date.now() + 60_000),
      returnUrl: 'https://example.test/back',
      quitUrl: 'https://example.test/quit',
      clientIp: '127.0.0.1',
      paysIn: 'browser',
    })
    const fields = Object.fromEntries(new URLSearchParams(data.orderStr))
    expect(fields.app_cert_sn).toMatch(/^[0-9a-f]{32}$/)
    expect(fields.alipay_root_cert_sn).toMatch(/^[0-9a-f]{32}$/)
  })

  it('refuses an app certificate of another key, Alipay\'s certificate of the app\'s key, and a root file of no certificate', async () => {
    const chain = await certificateChain(rsaKeys().publicKey)
    const own = await certificateChain(app.publicKey)
    const certMode = { ...KEY_MODE, ORBANTA_ALIPAY_PUBLIC_KEY: undefined }
    expect(() => settingsOf({ ...certMode, ORBANTA_ALIPAY_APP_CERT: chain.appCert, ORBANTA_ALIPAY_PUBLIC_CERT: chain.alipayCert, ORBANTA_ALIPAY_ROOT_CERT: chain.root }))
      .toThrow('ORBANTA_ALIPAY_APP_CERT: does not certify the key of ORBANTA_ALIPAY_PRIVATE_KEY')
    expect(() => settingsOf({ ...certMode, ORBANTA_ALIPAY_APP_CERT: own.appCert, ORBANTA_ALIPAY_PUBLIC_CERT: own.appCert, ORBANTA_ALIPAY_ROOT_CERT: own.root }))
      .toThrow('ORBANTA_ALIPAY_PUBLIC_CERT: certifies the app\'s own key')
    expect(() => settingsOf({ ...certMode, ORBANTA_ALIPAY_APP_CERT: own.appCert, ORBANTA_ALIPAY_PUBLIC_CERT: own.alipayCert, ORBANTA_ALIPAY_ROOT_CERT: pem.alipayPublic }))
      .toThrow('ORBANTA_ALIPAY_ROOT_CERT: holds no PEM certificate')
  })
})
