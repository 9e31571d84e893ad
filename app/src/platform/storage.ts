// Key-value storage. Values are kept as JSON; clear() removes only the app's own keys.
import { seam } from './seam'

export interface StorageApi {
  get: <T = unknown>(key: string) => T | undefined
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  clear: () => void
}

const PREFIX = 'orbanta:'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  }
  catch {
    return undefined
  }
}

export const webStorage: StorageApi = {
  get<T>(key: string): T | undefined {
    const raw = backend()?.getItem(PREFIX + key)
    if (raw === null || raw === undefined)
      return undefined
    try {
      return JSON.parse(raw) as T
    }
    catch {
      return undefined
    }
  },
  set(key, value) {
    backend()?.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    backend()?.removeItem(PREFIX + key)
  },
  clear() {
    const store = backend()
    if (!store)
      return
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key?.startsWith(PREFIX))
        keys.push(key)
    }
    keys.forEach(k => store.removeItem(k))
  },
}

export const storage: StorageApi = seam(webStorage)

/** Reads a stored text; absent or non-text values read as the empty text. */
export function storedText(key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}
