// WeChat Pay's settings, read once at start: the channel is on only when all of them are there and
// good. Key material is parsed here so a bad key stops the service at once rather than at the
// first payment, and is held as KeyObjects, which never print their secrets.
import type { KeyObject } from 'node:crypto'
import type { Config } from '../../config'
import { createPrivateKey, createPublicKey, createSecretKey, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'

export const WXPAY_GATEWAY = 'https://api.mch.weixin.qq.com'

/** The development gateway, a path of this service. */
export const WXPAY_SANDBOX_GATEWAY = '/dev/wxpay'

/** AES-256-GCM's key: the API v3 key's bytes as they are. */
const API_V3_KEY_BYTES = 32

export interface WxpaySettings {
  /** The app's id at the WeChat Open Platform, bound to the merchant. */
  appId: string
  mchId: string
  /** The merchant API certificate's serial number. */
  mchSerial: string
  /** The merchant API certificate's private key: signs requests and the app's payment. */
  privateKey: KeyObject
  /** Decrypts the resources WeChat Pay sends. */
  apiV3Key: KeyObject
  /** What WeChat Pay names its signing key by: the public key id, or the platform certificate's serial. */
  platformSerial: string
  /** Verifies WeChat Pay's answers and notices. */
  platformKey: KeyObject
  /** An https address, or a path of this service. */
  gateway: string
}

type Setting = 'ORBANTA_WXPAY_APP_ID' | 'ORBANTA_WXPAY_MCH_ID' | 'ORBANTA_WXPAY_MCH_SERIAL' | 'ORBANTA_WXPAY_PRIVATE_KEY'
  | 'ORBANTA_WXPAY_API_V3_KEY' | 'ORBANTA_WXPAY_PLATFORM_SERIAL' | 'ORBANTA_WXPAY_PLATFORM_KEY'

const SETTINGS: readonly Setting[] = [
  'ORBANTA_WXPAY_APP_ID',
  'ORBANTA_WXPAY_MCH_ID',
  'ORBANTA_WXPAY_MCH_SERIAL',
  'ORBANTA_WXPAY_PRIVATE_KEY',
  'ORBANTA_WXPAY_API_V3_KEY',
  'ORBANTA_WXPAY_PLATFORM_SERIAL',
  'ORBANTA_WXPAY_PLATFORM_KEY',
]

class SettingProblem extends Error {}

/** PEM text as given, or the file a path names. Problems never quote the value: it may be a key. */
function pemText(value: string): string {
  if (value.trimStart().startsWith('-----BEGIN'))
    return value
  try {
    return readFileSync(value, 'utf8')
  }
  catch {
    throw new SettingProblem('is neither PEM text nor a readable file')
  }
}

function merchantKey(value: string): KeyObject {
  let key: KeyObject
  try {
    key = createPrivateKey(pemText(value))
  }
  catch (error) {
    throw error instanceof SettingProblem ? error : new SettingProblem('is not a private key in PEM')
  }
  if (key.asymmetricKeyType !== 'rsa')
    throw new SettingProblem('must be an RSA key (apiclient_key.pem)')
  return key
}

interface PlatformKey {
  key: KeyObject
  /** A certificate's own serial, to hold the configured one to. */
  certificateSerial?: string
}

function platformKey(value: string): PlatformKey {
  const text = pemText(value)
  // A private key would pass for its public half; here it can only be a mix-up.
  if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(text))
    throw new SettingProblem('is a private key; it must be WeChat Pay\'s public key or platform certificate')
  let found: PlatformKey
  try {
    if (text.includes('-----BEGIN CERTIFICATE-----')) {
      const certificate = new X509Certificate(text)
      found = { key: certificate.publicKey, certificateSerial: certificate.serialNumber }
    }
    else {
      found = { key: createPublicKey(text) }
    }
  }
  catch {
    throw new SettingProblem('is neither a public key nor a certificate in PEM')
  }
  if (found.key.asymmetricKeyType !== 'rsa')
    throw new SettingProblem('must be an RSA key')
  return found
}

function apiV3Key(value: string): KeyObject {
  const bytes = Buffer.from(value, 'utf8')
  if (bytes.length !== API_V3_KEY_BYTES)
    throw new SettingProblem(`must be exactly ${API_V3_KEY_BYTES} bytes`)
  return createSecretKey(bytes)
}

function sameSerial(a: string, b: string): boolean {
  const normal = (serial: string): string => serial.toUpperCase().replace(/^0+/, '')
  return normal(a) === normal(b)
}

/**
 * The channel's settings; null when none is set (the gateway alone does not count). Throws an
 * Error naming every missing or unusable setting when some are set and others are not.
 */
export function wxpaySettings(config: Config): WxpaySettings | null {
  const given = (name: Setting): string | undefined => {
    const value = config[name]?.trim()
    return value === '' ? undefined : value
  }
  if (SETTINGS.every(name => given(name) === undefined))
    return null

  const problems: string[] = []
  function read<T>(name: Setting, parse: (value: string) => T): T | undefined {
    const value = given(name)
    if (value === undefined) {
      problems.push(`${name} is missing`)
      return undefined
    }
    try {
      return parse(value)
    }
    catch (error) {
      problems.push(`${name} ${error instanceof SettingProblem ? error.message : 'cannot be read'}`)
      return undefined
    }
  }
  const text = (value: string): string => value
  const appId = read('ORBANTA_WXPAY_APP_ID', text)
  const mchId = read('ORBANTA_WXPAY_MCH_ID', text)
  const mchSerial = read('ORBANTA_WXPAY_MCH_SERIAL', text)
  const privateKey = read('ORBANTA_WXPAY_PRIVATE_KEY', merchantKey)
  const v3Key = read('ORBANTA_WXPAY_API_V3_KEY', apiV3Key)
  const platformSerial = read('ORBANTA_WXPAY_PLATFORM_SERIAL', text)
  const platform = read('ORBANTA_WXPAY_PLATFORM_KEY', platformKey)
  // Answers are checked against the configured serial: a certificate of another serial would refuse them all.
  if (platform?.certificateSerial && platformSerial && !sameSerial(platform.certificateSerial, platformSerial))
    problems.push('ORBANTA_WXPAY_PLATFORM_SERIAL is not the serial of the certificate in ORBANTA_WXPAY_PLATFORM_KEY')

  if (problems.length > 0 || !appId || !mchId || !mchSerial || !privateKey || !v3Key || !platformSerial || !platform)
    throw new Error(`WeChat Pay settings: ${problems.join('; ')}`)
  return {
    appId,
    mchId,
    mchSerial,
    privateKey,
    apiV3Key: v3Key,
    platformSerial,
    platformKey: platform.key,
    gateway: (config.ORBANTA_WXPAY_GATEWAY ?? WXPAY_GATEWAY).replace(/\/+$/, ''),
  }
}
