// The picture store: uploads are recognised by their bytes, kept under names the service
// chooses, and read back only from the store itself.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** The public prefix the store is served under. */
export const STORE_PREFIX = '/uploads/'

export interface PictureKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

function startsWith(bytes: Uint8Array, signature: number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)
}

const ascii = (text: string): number[] => [...text].map(c => c.charCodeAt(0))

/** What kind of picture the bytes hold, whatever the file was called; null for anything else. */
export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0xFF, 0xD8, 0xFF]))
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBPVP8'), 8))
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** A fresh random store path for a picture of that kind. */
export function newStorePath(kind: PictureKind): string {
  return `${STORE_PREFIX}${randomBytes(16).toString('hex')}.${kind.ext}`
}

/** Writes a picture under a store path of newStorePath; never over another. */
export function writeStoredPicture(uploadDir: string, storePath: string, bytes: Uint8Array): void {
  mkdirSync(uploadDir, { recursive: true })
  writeFileSync(join(uploadDir, storePath.slice(STORE_PREFIX.length)), bytes, { flag: 'wx' })
}

/** Writes the picture under a fresh random name; answers the path it is served under. */
export function storePicture(uploadDir: string, bytes: Uint8Array, kind: PictureKind): string {
  const storePath = newStorePath(kind)
  writeStoredPicture(uploadDir, storePath, bytes)
  return storePath
}

// Segments the service itself could have written: no dot files, no "..", no escapes.
const STORE_PATH = /^\/uploads\/(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/

/** Whether the address is on `host` (a Host header: name, maybe a port). */
function isHost(url: URL, host: string): boolean {
  let own: URL
  try {
    own = new URL(`http://${host}`)
  }
  catch {
    return false
  }
  if (own.hostname !== url.hostname)
    return false
  // A Host header without a port says nothing about it (a proxy may stand in front).
  const port = url.port || (url.protocol === 'https:' ? '443' : '80')
  return own.port === '' || own.port === port
}

/** A stored picture's address as the service hands it out: the path, and a link's signature when it has one. */
export interface StoreAddress {
  path: string
  signature: { expires?: string, sig?: string }
}

// The only query a picture address may carry is a signed link's.
const SIGNATURE_QUERY = /^\?expires=(\d{1,12})&sig=([\w-]{1,64})$/

function splitQuery(address: string): { rest: string, signature: StoreAddress['signature'] } | null {
  const at = address.indexOf('?')
  if (at < 0)
    return { rest: address, signature: {} }
  const match = SIGNATURE_QUERY.exec(address.slice(at))
  return match ? { rest: address.slice(0, at), signature: { expires: match[1], sig: match[2] } } : null
}

function storePathOf(address: string, ownHosts: readonly string[]): string | null {
  if (address.startsWith('/') && !address.startsWith('//'))
    return address
  let url: URL
  try {
    url = new URL(address)
  }
  catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return null
  if (url.username || url.password || url.search || url.hash)
    return null
  if (!ownHosts.some(host => isHost(url, host)))
    return null
  return url.pathname
}

/**
 * The store path an address names: a path the service served, alone or behind one of the
 * service's own hosts, with a signed link's query at most. Anything else, another host included,
 * is null: nothing is ever fetched.
 */
export function storeAddressFor(address: string, ownHosts: readonly string[]): StoreAddress | null {
  const split = splitQuery(address.trim())
  const path = split && storePathOf(split.rest, ownHosts)
  return path && STORE_PATH.test(path) ? { path, signature: split.signature } : null
}

/** Removes a stored picture; false when it was not there. */
export function removeStoredPicture(uploadDir: string, storePath: string): boolean {
  const file = storedPictureFile(uploadDir, storePath)
  if (!file)
    return false
  rmSync(file, { force: true })
  return true
}

/** The file behind a store path, or null when there is none. */
export function storedPictureFile(uploadDir: string, storePath: string): string | null {
  if (!STORE_PATH.test(storePath))
    return null
  try {
    const root = realpathSync(resolve(uploadDir))
    // Symbolic links inside the store must not lead out of it.
    const file = realpathSync(join(root, storePath.slice(STORE_PREFIX.length)))
    if (!file.startsWith(root + sep) || !statSync(file).isFile())
      return null
    return file
  }
  catch {
    return null
  }
}

/** The stored picture as bare base64 text, or null when the store holds no picture there. */
export function storedPictureBase64(uploadDir: string, storePath: string): string | null {
  const file = storedPictureFile(uploadDir, storePath)
  if (!file || statSync(file).size > MAX_PICTURE_BYTES)
    return null
  const bytes = readFileSync(file)
  return sniffPicture(bytes) ? bytes.toString('base64') : null
}
