import type { Readable } from 'node:stream'

/** One stored object, opened for reading. */
export interface OpenedObject {
  size: number
  /** Changes whenever the content could have (quoted, as in an ETag header). */
  etag: string
  body: Readable
}

export interface ObjectInfo {
  name: string
  size: number
  modifiedAt: Date
}

/**
 * Where uploaded pictures live: a folder on this machine, or an S3-compatible bucket that every
 * instance shares. Names are the store's own (`a1b2….png`, maybe with folders); nothing else in it
 * is ever reachable.
 */
export interface PictureStore {
  readonly kind: 'local' | 's3'
  /** Writes a new object; the service never writes one name twice. */
  put: (name: string, bytes: Uint8Array, contentType: string) => Promise<void>
  /** The object for streaming, or null when there is none. */
  open: (name: string) => Promise<OpenedObject | null>
  /** The whole object when it holds at most `maxBytes`; null when there is none or it is larger. */
  read: (name: string, maxBytes: number) => Promise<Buffer | null>
  has: (name: string) => Promise<boolean>
  /** Removes the object; removing a missing one is no error. */
  remove: (name: string) => Promise<void>
  /** Every object, in no promised order (for clean-up jobs). */
  list: () => AsyncIterable<ObjectInfo>
  close: () => Promise<void>
}

// Segments the service itself could have written: no dot files, no "..", no escapes.
const NAME = /^(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/

export function isStoreName(name: string): boolean {
  return name.length <= 512 && NAME.test(name)
}

export function assertStoreName(name: string): void {
  if (!isStoreName(name))
    throw new Error(`not a store name: ${JSON.stringify(name.slice(0, 80))}`)
}

/** Reads a stream to its end, giving up (null) once it exceeds `maxBytes`. */
export async function readBounded(body: Readable, maxBytes: number): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array)
    size += buffer.length
    if (size > maxBytes) {
      body.destroy()
      return null
    }
    chunks.push(buffer)
  }
  return Buffer.concat(chunks)
}

/** An opened object whole, when it holds at most `maxBytes`; null when there is none or it is larger. */
export async function readWhole(opened: OpenedObject | null, maxBytes: number): Promise<Buffer | null> {
  if (!opened)
    return null
  if (opened.size > maxBytes) {
    opened.body.destroy()
    return null
  }
  return readBounded(opened.body, maxBytes)
}
