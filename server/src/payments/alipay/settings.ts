// Alipay's settings: the app's id and its merchant (seller) id, the app's RSA2 private key, and how
// Alipay's own signatures are checked: its public key, or the three certificates of cert mode.
import type { KeyObject } from 'node:crypto'
import type { Config } from '../../config'
import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
/** The development gateway of this very service (the fake under /dev/). */
export const ALIPAY_SANDBOX_GATEWAY = '/dev/alipay/gateway.do'

/** Cert mode: PEM texts as Alipay's console hands them out. */
export interface AlipayCerts {
  /** The app's public key certificate (appCertPublicKey_<app id>.crt). */
  appCert: string
  /** Alipay's public key certificate (alipayCertPublicKey_RSA2.crt). */
  alipayPublicCert: string
  /** Alipay's root certificates (alipayRootCert.crt), several in one text. */
  alipayRootCert: string
}

/** Exactly one of `alipayPublicKey` and `certs` is set. */
export interface AlipaySettings {
  appId: string
  /** The merchant's Alipay user id (2088…): a notice's seller_id. */
  sellerId: string
  /** The app's private key, PKCS#8 PEM. */
  privateKey: string
  /** Public key mode: Alipay's public key, SPKI PEM. */
  alipayPublicKey?: string
  certs?: AlipayCerts
  /** An https address, or a path of this service. */
  gateway: string
}

type AlipayConfig = Pick<Config, 'ORBANTA_ALIPAY_APP_ID' | 'ORBANTA_ALIPAY_SELLER_ID' | 'ORBANTA_ALIPAY_PRIVATE_KEY'
  | 'ORBANTA_ALIPAY_PUBLIC_KEY' | 'ORBANTA_ALIPAY_APP_CERT' | 'ORBANTA_ALIPAY_PUBLIC_CERT' | 'ORBANTA_ALIPAY_ROOT_CERT'
  | 'ORBANTA_ALIPAY_GATEWAY'>

type SettingName = keyof AlipayConfig

const CERT_SETTINGS = ['ORBANTA_ALIPAY_APP_CERT', 'ORBANTA_ALIPAY_PUBLIC_CERT', 'ORBANTA_ALIPAY_ROOT_CERT'] as const
/** Any of these set means the operator meant Alipay to be on; the gateway alone does not. */
const CHANNEL_SETTINGS: readonly SettingName[] = ['ORBANTA_ALIPAY_APP_ID', 'ORBANTA_ALIPAY_SELLER_ID', 'ORBANTA_ALIPAY_PRIVATE_KEY', 'ORBANTA_ALIPAY_PUBLIC_KEY', ...CERT_SETTINGS]

// Alipay's key tool writes a key as one line of base64 without armour; an environment often
// holds it that way too.
const BARE_BASE64 = /^[A-Z0-9+/]{100,}={0,2}$/i

class SettingProblem extends Error {}

/** The setting's text: itself when PEM, else the file it names, else itself when bare base64. */
function settingText(value: string): string {
  const text = value.trim()
  // A PEM pasted into a one-line variable keeps its line breaks as "\n".
  if (text.startsWith('-----BEGIN'))
    return text.replaceAll('\\n', '\n')
  try {
    return readFileSync(text, 'utf8').trim()
  }
  catch (error) {
    if (BARE_BASE64.test(text.replace(/\s+/g, '')))
      return text
    // Not the value itself: it may be a mangled key.
    throw new SettingProblem(`cannot read the file it names (${(error as NodeJS.ErrnoException).code ?? 'unreadable'})`)
  }
}

function der(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '')
  return BARE_BASE64.test(compact) ? Buffer.from(compact, 'base64') : null
}

function rsa2(key: KeyObject, what: string): KeyObject {
  if (key.asymmetricKeyType !== 'rsa')
    throw new SettingProblem(`is not an RSA ${what}`)
  if ((key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048)
    throw new SettingProblem(`is an RSA ${what} shorter than 2048 bits (RSA2 needs 2048)`)
  return key
}

/** PKCS#8 or PKCS#1, PEM or bare base64 DER. */
function privateKeyOf(text: string): KeyObject {
  const bytes = der(text)
  const attempts: (() => KeyObject)[] = bytes
    ? [() => createPrivateKey({ key: bytes, format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: bytes, format: 'der', type: 'pkcs1' })]
    : [() => createPrivateKey(text)]
  for (const attempt of attempts) {
    try {
      return rsa2(attempt(), 'private key')
    }
    catch (error) {
      if (error instanceof SettingProblem)
        throw error
    }
  }
  throw new SettingProblem('is not a private key')
}

/** SPKI or PKCS#1, PEM or bare base64 DER (how Alipay's console shows its key). */
function publicKeyOf(text: string): KeyObject {
  const bytes = der(text)
  const attempts: (() => KeyObject)[] = bytes
    ? [() => createPublicKey({ key: bytes, format: 'der', type: 'spki' }), () => createPublicKey({ key: bytes, format: 'der', type: 'pkcs1' })]
    : [() => createPublicKey(text)]
  for (const attempt of attempts) {
    try {
      const key = attempt()
      if (key.type === 'public')
        return rsa2(key, 'public key')
    }
    catch (error) {
      if (error instanceof SettingProblem)
        throw error
    }
  }
  throw new SettingProblem('is not a public key')
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g

function certificateOf(text: string): X509Certificate {
  try {
    return new X509Certificate(text)
  }
  catch {
    throw new SettingProblem('is not a PEM certificate')
  }
}

/** Alipay's root file holds several certificates, of several algorithms; the SDK takes the RSA ones. One must parse. */
function rootCertificates(text: string): string {
  const blocks = text.match(PEM_CERTIFICATE) ?? []
  const parsed = blocks.filter((block) => {
    try {
      return Boolean(new X509Certificate(block))
    }
    catch {
      return false
    }
  })
  if (parsed.length === 0)
    throw new SettingProblem('holds no PEM certificate')
  return text
}

const APP_ID = /^\d{16}$/
const SELLER_ID = /^2088\d{12}$/

/**
 * Alipay's settings, or null when none is set. Half a configuration, a key or certificate that
 * does not parse, or both modes at once throw, naming every such setting.
 */
export function alipaySettings(config: AlipayConfig): AlipaySettings | null {
  if (!CHANNEL_SETTINGS.some(name => config[name] !== undefined))
    return null
  const problems: string[] = []
  const read = <T>(name: SettingName, parse: (text: string) => T): T | undefined => {
    const value = config[name]
    if (value === undefined)
      return undefined
    try {
      return parse(settingText(value))
    }
    catch (error) {
      if (!(error instanceof SettingProblem))
        throw error
      problems.push(`${name}: ${error.message}`)
      return undefined
    }
  }
  const required = (name: SettingName): void => {
    if (config[name] === undefined)
      problems.push(`${name}: must be set`)
  }

  required('ORBANTA_ALIPAY_APP_ID')
  required('ORBANTA_ALIPAY_SELLER_ID')
  if (config.ORBANTA_ALIPAY_APP_ID !== undefined && !APP_ID.test(config.ORBANTA_ALIPAY_APP_ID))
    problems.push('ORBANTA_ALIPAY_APP_ID: must be the app\'s id, 16 digits')
  // The seller's e-mail, the other id Alipay shows, is no seller_id.
  if (config.ORBANTA_ALIPAY_SELLER_ID !== undefined && !SELLER_ID.test(config.ORBANTA_ALIPAY_SELLER_ID))
    problems.push('ORBANTA_ALIPAY_SELLER_ID: must be the merchant\'s Alipay user id, 2088 and 12 digits')
  required('ORBANTA_ALIPAY_PRIVATE_KEY')
  const privateKey = read('ORBANTA_ALIPAY_PRIVATE_KEY', privateKeyOf)
  const appPublicKey = privateKey && createPublicKey(privateKey)

  const certMode = CERT_SETTINGS.some(name => config[name] !== undefined)
  let alipayPublicKey: string | undefined
  let certs: AlipayCerts | undefined
  if (certMode && config.ORBANTA_ALIPAY_PUBLIC_KEY !== undefined) {
    problems.push('ORBANTA_ALIPAY_PUBLIC_KEY: cannot be set with the certificates (ORBANTA_ALIPAY_APP_CERT, _PUBLIC_CERT, _ROOT_CERT); set one or the other')
  }
  else if (certMode) {
    CERT_SETTINGS.forEach(required)
    const appCert = read('ORBANTA_ALIPAY_APP_CERT', certificateOf)
    const alipayCert = read('ORBANTA_ALIPAY_PUBLIC_CERT', certificateOf)
    const alipayRootCert = read('ORBANTA_ALIPAY_ROOT_CERT', rootCertificates)
    if (appCert && appPublicKey && !appCert.publicKey.equals(appPublicKey))
      problems.push('ORBANTA_ALIPAY_APP_CERT: does not certify the key of ORBANTA_ALIPAY_PRIVATE_KEY')
    if (alipayCert && appPublicKey && alipayCert.publicKey.equals(appPublicKey))
      problems.push('ORBANTA_ALIPAY_PUBLIC_CERT: certifies the app\'s own key; it must be Alipay\'s certificate')
    if (appCert && alipayCert && alipayRootCert)
      certs = { appCert: appCert.toString(), alipayPublicCert: alipayCert.toString(), alipayRootCert }
  }
  else if (config.ORBANTA_ALIPAY_PUBLIC_KEY === undefined) {
    problems.push('ORBANTA_ALIPAY_PUBLIC_KEY: must be set, or the certificates ORBANTA_ALIPAY_APP_CERT, _PUBLIC_CERT and _ROOT_CERT')
  }
  else {
    const key = read('ORBANTA_ALIPAY_PUBLIC_KEY', publicKeyOf)
    // The app's public key pasted in Alipay's place would let the service's own signatures pass as Alipay's.
    if (key && appPublicKey && key.equals(appPublicKey))
      problems.push('ORBANTA_ALIPAY_PUBLIC_KEY: is the app\'s own public key; it must be Alipay\'s')
    else if (key)
      alipayPublicKey = key.export({ type: 'spki', format: 'pem' }).toString()
  }

  if (problems.length > 0)
    throw new Error(`Invalid Alipay settings: ${problems.join('; ')}`)
  return {
    appId: config.ORBANTA_ALIPAY_APP_ID!,
    sellerId: config.ORBANTA_ALIPAY_SELLER_ID!,
    privateKey: privateKey!.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ...(certs ? { certs } : { alipayPublicKey: alipayPublicKey! }),
    gateway: config.ORBANTA_ALIPAY_GATEWAY ?? ALIPAY_GATEWAY,
  }
}
