import type { ConfigOverrides } from '../../src/config'
import { createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loadConfig } from '../../src/config'
import { wxpaySandboxSettings } from '../../src/dev/gateways/wxpay'
import { providerTransport } from '../../src/payments/transport'
import { createWxpayChannel } from '../../src/payments/wxpay/channel'
import { rsaVerify } from '../../src/payments/wxpay/crypto'
import { WXPAY_GATEWAY, wxpaySettings } from '../../src/payments/wxpay/settings'
import { channelOrder, NOTIFY_PATH, wxpayRig } from './wxpayFixture'

function rsaPair(): { privatePem: string, publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

const merchant = rsaPair()
const platform = rsaPair()

const COMPLETE = {
  ORBANTA_WXPAY_APP_ID: 'wx8888888888888888',
  ORBANTA_WXPAY_MCH_ID: '1230000109',
  ORBANTA_WXPAY_MCH_SERIAL: '444F4864EA9B34415D1C4DE2BDA5BBEE3F9C9A4D',
  ORBANTA_WXPAY_PRIVATE_KEY: merchant.privatePem,
  ORBANTA_WXPAY_API_V3_KEY: 'abcdefghijklmnopqrstuvwxyz012345',
  ORBANTA_WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0112300001092025010100000000000001',
  ORBANTA_WXPAY_PLATFORM_KEY: platform.publicPem,
} as const

type Name = keyof typeof COMPLETE

function settingsOf(overrides: ConfigOverrides) {
  return wxpaySettings(loadConfig({}, { NODE_ENV: 'development', ORBANTA_DB: ':memory:', ...overrides }))
}

function without(...names: Name[]): ConfigOverrides {
  return Object.fromEntries(Object.entries(COMPLETE).filter(([name]) => !names.includes(name as Name)))
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-wxpay-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

// A self-signed stand-in for a platform certificate, and its private key.
const CERTIFICATE_FILE = fileURLToPath(new URL('./wxpayPlatformCertificate.pem', import.meta.url))
const certificateFile = readFileSync(CERTIFICATE_FILE, 'utf8')
const certificate = /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----\n/.exec(certificateFile)![0]
const certificateKey = /-----BEGIN PRIVATE KEY-----[^-]+-----END PRIVATE KEY-----\n/.exec(certificateFile)![0]
const CERTIFICATE_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'

describe('WeChat Pay settings', () => {
  it('are off when none is set, the gateway alone included', () => {
    expect(settingsOf({})).toBeNull()
    expect(settingsOf({ ORBANTA_WXPAY_GATEWAY: 'https://api.mch.weixin.qq.com' })).toBeNull()
  })

  it('read complete PEM texts, with the default gateway or the one given', () => {
    const settings = settingsOf(COMPLETE)!
    expect(settings).toMatchObject({
      appId: COMPLETE.ORBANTA_WXPAY_APP_ID,
      mchId: COMPLETE.ORBANTA_WXPAY_MCH_ID,
      mchSerial: COMPLETE.ORBANTA_WXPAY_MCH_SERIAL,
      platformSerial: COMPLETE.ORBANTA_WXPAY_PLATFORM_SERIAL,
      gateway: WXPAY_GATEWAY,
    })
    // The keys are the ones given, each for its use.
    expect(rsaVerify('x', sign('sha256', Buffer.from('x'), settings.privateKey).toString('base64'), createPublicKey(merchant.publicPem))).toBe(true)
    expect(rsaVerify('x', sign('sha256', Buffer.from('x'), platform.privatePem).toString('base64'), settings.platformKey)).toBe(true)
    expect(settings.apiV3Key.export().toString()).toBe(COMPLETE.ORBANTA_WXPAY_API_V3_KEY)
    expect(settingsOf({ ...COMPLETE, ORBANTA_WXPAY_GATEWAY: '/dev/wxpay/' })!.gateway).toBe('/dev/wxpay')
  })

  it('read keys from files when the values are paths', () => {
    const dir = folder()
    writeFileSync(join(dir, 'apiclient_key.pem'), merchant.privatePem)
    writeFileSync(join(dir, 'pub_key.pem'), platform.publicPem)
    const settings = settingsOf({ ...COMPLETE, ORBANTA_WXPAY_PRIVATE_KEY: join(dir, 'apiclient_key.pem'), ORBANTA_WXPAY_PLATFORM_KEY: join(dir, 'pub_key.pem') })!
    expect(settings.privateKey.asymmetricKeyType).toBe('rsa')
    expect(settings.platformKey.type).toBe('public')
  })

  it('take a platform certificate for the platform key, when its serial is the one configured', () => {
    const settings = settingsOf({ ...COMPLETE, ORBANTA_WXPAY_PLATFORM_SERIAL: CERTIFICATE_SERIAL.toLowerCase(), ORBANTA_WXPAY_PLATFORM_KEY: certificate })!
    expect(rsaVerify('x', sign('sha256', Buffer.from('x'), certificateKey).toString('base64'), settings.platformKey)).toBe(true)
    expect(() => settingsOf({ ...COMPLETE, ORBANTA_WXPAY_PLATFORM_KEY: certificate })).toThrow(/ORBANTA_WXPAY_PLATFORM_SERIAL is not the serial of the certificate/)
    // The certificate with its key in one file: a key WeChat Pay would never hand out.
    expect(() => settingsOf({ ...COMPLETE, ORBANTA_WXPAY_PLATFORM_SERIAL: CERTIFICATE_SERIAL, ORBANTA_WXPAY_PLATFORM_KEY: CERTIFICATE_FILE })).toThrow(/ORBANTA_WXPAY_PLATFORM_KEY is a private key/)
  })

  it('name every missing setting when half set, and no set one', () => {
    let message = ''
    try {
      settingsOf(without('ORBANTA_WXPAY_MCH_SERIAL', 'ORBANTA_WXPAY_API_V3_KEY', 'ORBANTA_WXPAY_PLATFORM_KEY'))
    }
    catch (error) {
      message = (error as Error).message
    }
    expect(message.match(/ORBANTA_WXPAY_\w+/g)).toEqual(['ORBANTA_WXPAY_MCH_SERIAL', 'ORBANTA_WXPAY_API_V3_KEY', 'ORBANTA_WXPAY_PLATFORM_KEY'])
    expect(() => settingsOf({ ORBANTA_WXPAY_APP_ID: 'wx8888888888888888', ORBANTA_WXPAY_GATEWAY: '/dev/wxpay' })).toThrow(/ORBANTA_WXPAY_MCH_ID is missing.*ORBANTA_WXPAY_PLATFORM_KEY is missing/)
  })

  it.each<[string, ConfigOverrides, RegExp]>([
    ['an API v3 key of 31 bytes', { ORBANTA_WXPAY_API_V3_KEY: 'abcdefghijklmnopqrstuvwxyz01234' }, /ORBANTA_WXPAY_API_V3_KEY must be exactly 32 bytes/],
    ['an API v3 key of 32 characters but 33 bytes', { ORBANTA_WXPAY_API_V3_KEY: `料${'a'.repeat(30)}` }, /ORBANTA_WXPAY_API_V3_KEY must be exactly 32 bytes/],
    ['a merchant key that does not parse', { ORBANTA_WXPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n' }, /ORBANTA_WXPAY_PRIVATE_KEY is not a private key/],
    ['a merchant key that is not RSA', { ORBANTA_WXPAY_PRIVATE_KEY: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }, /ORBANTA_WXPAY_PRIVATE_KEY must be an RSA key/],
    ['a merchant key file that is not there', { ORBANTA_WXPAY_PRIVATE_KEY: '/nonexistent/apiclient_key.pem' }, /ORBANTA_WXPAY_PRIVATE_KEY is neither PEM text nor a readable file/],
    ['the merchant\'s private key for the platform key', { ORBANTA_WXPAY_PLATFORM_KEY: merchant.privatePem }, /ORBANTA_WXPAY_PLATFORM_KEY is a private key/],
    ['a platform key that does not parse', { ORBANTA_WXPAY_PLATFORM_KEY: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n' }, /ORBANTA_WXPAY_PLATFORM_KEY is neither a public key nor a certificate/],
  ])('refuse %s, naming it', (_name, overrides, error) => {
    expect(() => settingsOf({ ...COMPLETE, ...overrides })).toThrow(error)
  })

  it('never quote a key in what they refuse', () => {
    // A PEM body without its armour reads as a path; the refusal must not print it.
    const body = merchant.privatePem.split('\n').slice(1, -2).join('')
    expect(() => settingsOf({ ...COMPLETE, ORBANTA_WXPAY_PRIVATE_KEY: body, ORBANTA_WXPAY_API_V3_KEY: 'short' })).toThrow(/^(?!.*(?:MII|short)).*$/s)
  })

  it('read from the environment drive the development gateway', async () => {
    const { app } = await wxpayRig()
    const sandbox = await wxpaySandboxSettings(app.db)
    const kept = async (name: string) => (await app.db.selectFrom('sandbox_keys').select('pem').where('name', '=', name).executeTakeFirstOrThrow()).pem
    const settings = settingsOf({
      ORBANTA_WXPAY_APP_ID: sandbox.appId,
      ORBANTA_WXPAY_MCH_ID: sandbox.mchId,
      ORBANTA_WXPAY_MCH_SERIAL: sandbox.mchSerial,
      ORBANTA_WXPAY_PRIVATE_KEY: await kept('wxpay-merchant'),
      ORBANTA_WXPAY_API_V3_KEY: await kept('wxpay-apiv3'),
      ORBANTA_WXPAY_PLATFORM_SERIAL: sandbox.platformSerial,
      ORBANTA_WXPAY_PLATFORM_KEY: sandbox.platformKey.export({ type: 'spki', format: 'pem' }).toString(),
      ORBANTA_WXPAY_GATEWAY: '/dev/wxpay',
    })!
    const channel = createWxpayChannel(settings, providerTransport(app), NOTIFY_PATH)
    const order = channelOrder()
    await channel.createOrder(order)
    expect(await channel.query(order.orderNo)).toMatchObject({ state: 'pending', amountCents: 1_880 })
  })
})
