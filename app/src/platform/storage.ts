// Key-value storage. The keys are the app's own names (`access-token`, `userInfo`, ...), and
// every value is kept as text: a text as it is, anything else as its JSON text. clear()
// removes everything but the platform's own records (`orbanta.` keys, e.g. the push client id).
import { seam } from './seam'

export interface StorageApi {
  /** The stored text, undefined when the key is absent. */
  get: (key: string) => string | undefined
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  clear: () => void
}

const PLATFORM_PREFIX = 'orbanta.'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  }
  catch {
    return undefined
  }
}

export const webStorage: StorageApi = {
  get(key) {
    return backend()?.getItem(key) ?? undefined
  },
  set(key, value) {
    backend()?.setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
  },
  remove(key) {
    backend()?.removeItem(key)
  },
  clear() {
    const store = backend()
    if (!store)
      return
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null && !key.startsWith(PLATFORM_PREFIX))
        keys.push(key)
    }
    keys.forEach(k => store.removeItem(k))
  },
}

export const storage: StorageApi = seam(webStorage)

/** Reads a stored text; an absent key reads as the empty text. */
export function storedText(key: string): string {
  return storage.get(key) ?? ''
}
