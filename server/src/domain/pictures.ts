// Uploaded pictures: recognised by their bytes, kept under names the service chooses in the
// picture store (a folder or a bucket), and read back only from the store itself.
import type { PictureStore } from '../storage'
import { randomBytes } from 'node:crypto'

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
export async function writeStoredPicture(store: PictureStore, storePath: string, bytes: Uint8Array): Promise<void> {
  const name = storeNameOf(storePath)
  if (name === null)
    throw new Error(`not a store path: ${storePath}`)
  await store.put(name, bytes, servedTypeOf(name))
}

/** Writes the picture under a fresh random name; answers the path it is served under. */
export async function storePicture(store: PictureStore, bytes: Uint8Array, kind: PictureKind): Promise<string> {
  const storePath = newStorePath(kind)
  await writeStoredPicture(store, storePath, bytes)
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

/** The store's name for a store path, or null when the path is none the service could have made. */
export function storeNameOf(storePath: string): string | null {
  return STORE_PATH.test(storePath) ? storePath.slice(STORE_PREFIX.length) : null
}

/** Removes a stored picture; false when it was not there. */
export async function removeStoredPicture(store: PictureStore, storePath: string): Promise<boolean> {
  const name = storeNameOf(storePath)
  if (name === null || !await store.has(name))
    return false
  await store.remove(name)
  return true
}

/** Whether the store holds something at that store path. */
export async function hasStoredPicture(store: PictureStore, storePath: string): Promise<boolean> {
  const name = storeNameOf(storePath)
  return name !== null && store.has(name)
}

/** The stored picture as bare base64 text, or null when the store holds no picture there. */
export async function storedPictureBase64(store: PictureStore, storePath: string): Promise<string | null> {
  const name = storeNameOf(storePath)
  const bytes = name === null ? null : await store.read(name, MAX_PICTURE_BYTES)
  return bytes && sniffPicture(bytes) ? bytes.toString('base64') : null
}

const TYPE_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** The type a stored name is served as: the service named it after its sniffed kind. */
export function servedTypeOf(name: string): string {
  return TYPE_OF[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}
