// What the App Store's signed data is checked against: Apple's root certificates, the app's
// bundle id and Apple id, and who may credit a test purchase in production. Read once, at start:
// a certificate that does not parse stops the service instead of refusing every purchase later.
import type { Config } from '../../config'
import { X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'

export interface StoreSettings {
  bundleId: string
  /** Apple's root certificates, DER. None: no signed transaction is accepted unless the app hands in others. */
  roots: Buffer[]
  /** The app's Apple id; a notice from the production store must name it. */
  appAppleId: number | undefined
  /** In production, only these accounts' test purchases (the store's sandbox) credit. */
  sandboxOnlyNamed: boolean
  sandboxUsers: readonly string[]
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g

function pemCertificates(text: string): Buffer[] {
  const blocks = text.match(PEM_CERTIFICATE) ?? []
  if (blocks.length === 0)
    throw new Error('no PEM certificate in it')
  return blocks.map(block => new X509Certificate(block).raw)
}

/** One entry of the list: PEM text (an environment variable may carry its line breaks as "\n"), or a file of PEM or DER. */
function certificatesOf(entry: string): Buffer[] {
  if (entry.includes('-----BEGIN'))
    return pemCertificates(entry.replace(/\\n/g, '\n'))
  const file = readFileSync(entry)
  return file.includes('-----BEGIN') ? pemCertificates(file.toString('latin1')) : [new X509Certificate(file).raw]
}

function rootCertificates(setting: string | undefined): Buffer[] {
  if (setting === undefined)
    return []
  const entries = setting.split(',').map(entry => entry.trim()).filter(Boolean)
  return entries.flatMap((entry, index) => {
    const name = entry.includes('-----BEGIN') ? 'PEM text' : entry
    let certificates: Buffer[]
    try {
      certificates = certificatesOf(entry)
    }
    catch (e) {
      throw new Error(`Invalid configuration: ORBANTA_STORE_ROOT_CERTS: entry ${index + 1} (${name}) is not a certificate: ${e instanceof Error ? e.message : String(e)}`)
    }
    if (certificates.some(der => !new X509Certificate(der).ca))
      throw new Error(`Invalid configuration: ORBANTA_STORE_ROOT_CERTS: entry ${index + 1} (${name}) is not a CA certificate`)
    return certificates
  })
}

export function storeSettings(config: Config): StoreSettings {
  const roots = rootCertificates(config.ORBANTA_STORE_ROOT_CERTS)
  // Apple signs production notices for one app id; without it the verifier cannot check them.
  if (config.isProduction && roots.length > 0 && config.ORBANTA_STORE_APP_APPLE_ID === undefined)
    throw new Error('Invalid configuration: ORBANTA_STORE_APP_APPLE_ID: the app\'s Apple id is required in production when ORBANTA_STORE_ROOT_CERTS is set')
  return {
    bundleId: config.ORBANTA_STORE_BUNDLE_ID,
    roots,
    appAppleId: config.ORBANTA_STORE_APP_APPLE_ID,
    sandboxOnlyNamed: config.isProduction,
    sandboxUsers: config.ORBANTA_STORE_SANDBOX_USERS,
  }
}
