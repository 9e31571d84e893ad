// WeChat Pay API v3's cryptography, as its developer documentation lays it out: SHA256 with RSA
// (PKCS #1 v1.5) over newline-ended lines, AES-256-GCM for the resources it sends encrypted.
// Shared by the channel and the development gateway, so both speak the one wire.
import type { KeyObject } from 'node:crypto'
import { createCipheriv, createDecipheriv, randomInt, sign, verify } from 'node:crypto'

export const SIGNATURE_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

export const RESOURCE_ALGORITHM = 'AEAD_AES_256_GCM'

/** How far a signed timestamp may be from our clock, either way. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000

const GCM_TAG_BYTES = 16

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A random string of letters and digits: request nonces, GCM nonces (12 of them). */
export function nonceText(length = 32): string {
  let text = ''
  for (let i = 0; i < length; i++)
    text += NONCE_CHARS[randomInt(NONCE_CHARS.length)]
  return text
}

/** Each part ends in a newline, the last one too. */
export function signedLines(...parts: string[]): string {
  return parts.map(part => `${part}\n`).join('')
}

export function rsaSign(message: string, key: KeyObject): string {
  return sign('sha256', Buffer.from(message, 'utf8'), key).toString('base64')
}

/** False for anything that is not a good signature, a malformed one included. */
export function rsaVerify(message: string, signature: string, key: KeyObject): boolean {
  if (!/^[A-Z0-9+/]+={0,2}$/i.test(signature))
    return false
  try {
    return verify('sha256', Buffer.from(message, 'utf8'), key, Buffer.from(signature, 'base64'))
  }
  catch {
    return false
  }
}

/** Seconds since the epoch, as WeChat Pay writes them. */
export function unixSeconds(now: Date): string {
  return String(Math.floor(now.getTime() / 1000))
}

export function isFreshTimestamp(timestamp: string, now: Date): boolean {
  if (!/^\d{1,12}$/.test(timestamp))
    return false
  return Math.abs(Number(timestamp) * 1000 - now.getTime()) <= TIMESTAMP_WINDOW_MS
}

export interface RequestSigner {
  mchId: string
  /** The merchant API certificate's serial number. */
  serial: string
  privateKey: KeyObject
}

/** The Authorization header of a request; `url` is its path and query, as sent. */
export function authorization(signer: RequestSigner, method: string, url: string, body: string, now: Date): string {
  const timestamp = unixSeconds(now)
  const nonce = nonceText()
  const signature = rsaSign(signedLines(method, url, timestamp, nonce, body), signer.privateKey)
  return `${SIGNATURE_SCHEME} mchid="${signer.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${signer.serial}"`
}

export interface AuthorizationFields {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

const AUTHORIZATION_FIELDS = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const

/** The fields of an Authorization header, null when it is not WeChat Pay's scheme or lacks one. */
export function parseAuthorization(header: string | undefined): AuthorizationFields | null {
  if (!header?.startsWith(`${SIGNATURE_SCHEME} `))
    return null
  const fields = new Map<string, string>()
  for (const match of header.slice(SIGNATURE_SCHEME.length + 1).matchAll(/\s*([a-z_]+)="([^"]*)"\s*(?:,|$)/g)) {
    if (fields.has(match[1]!))
      return null
    fields.set(match[1]!, match[2]!)
  }
  const parsed: Partial<AuthorizationFields> = {}
  for (const name of AUTHORIZATION_FIELDS) {
    const value = fields.get(name)
    if (!value)
      return null
    parsed[name] = value
  }
  return parsed as AuthorizationFields
}

export interface EncryptedResource {
  ciphertext: string
  nonce: string
  associated_data: string
}

/** The resource's plain text; throws when the key, the tag or the associated data do not match. */
export function decryptResource(apiV3Key: KeyObject, resource: EncryptedResource): string {
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= GCM_TAG_BYTES)
    throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'), { authTagLength: GCM_TAG_BYTES })
  decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES))
  decipher.setAAD(Buffer.from(resource.associated_data, 'utf8'))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)), decipher.final()]).toString('utf8')
}

/** What WeChat Pay does to a resource before sending it: the tag follows the cipher text. */
export function encryptResource(apiV3Key: KeyObject, plaintext: string, associatedData: string): EncryptedResource {
  const nonce = nonceText(12)
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'), { authTagLength: GCM_TAG_BYTES })
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { ciphertext: sealed.toString('base64'), nonce, associated_data: associatedData }
}
