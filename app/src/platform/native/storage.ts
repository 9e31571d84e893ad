// Storage in the shells: the access token in the system's secure store (Keychain, Keystore),
// every other key in Preferences. Screens read synchronously, so both stores are read once
// at start-up into memory; writes go through to the stores in the order they were made.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import type { StorageApi } from '../storage'
import { log } from '@/common/log'

export type PreferencesPort = Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'clear' | 'keys'>
export type SecurePort = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>

export interface NativeStorage extends StorageApi {
  /** Resolves once every write made so far has reached its store. */
  settled: () => Promise<void>
}

/** The keys that never leave the secure store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['access-token'])
const GROUP = 'Orbanta'

/** Values are kept as text, as on the web: a text as it is, anything else as its JSON text. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

async function readSecure(secure: SecurePort, key: string): Promise<string | undefined> {
  try {
    return (await secure.get({ key })).value ?? undefined
  }
  catch {
    // The plugin rejects for a key it does not hold.
    return undefined
  }
}

export async function createNativeStorage(preferences: PreferencesPort, secure: SecurePort): Promise<NativeStorage> {
  await preferences.configure({ group: GROUP })
  const memory = new Map<string, string>()
  const { keys } = await preferences.keys()
  for (const key of keys) {
    if (SECURE_KEYS.has(key)) {
      // Never read from here, and not left lying in the clear either.
      await preferences.remove({ key })
      continue
    }
    const value = (await preferences.get({ key })).value
    if (value !== null && value !== undefined)
      memory.set(key, value)
  }
  for (const key of SECURE_KEYS) {
    const value = await readSecure(secure, key)
    if (value !== undefined)
      memory.set(key, value)
  }

  let writes: Promise<void> = Promise.resolve()
  const write = (what: string, op: () => Promise<unknown>): void => {
    writes = writes.then(op).then(() => undefined, e => log('storage', what, 'failed:', e instanceof Error ? e.message : String(e)))
  }

  function remove(key: string): void {
    memory.delete(key)
    if (SECURE_KEYS.has(key))
      write('remove', () => secure.remove({ key }).catch(() => undefined))
    else
      write('remove', () => preferences.remove({ key }))
  }

  return {
    get(key) {
      return memory.get(key)
    },
    set(key, value) {
      if (value === undefined) {
        remove(key)
        return
      }
      const text = asText(value)
      memory.set(key, text)
      if (SECURE_KEYS.has(key))
        write('set', () => secure.set({ key, value: text }))
      else
        write('set', () => preferences.set({ key, value: text }))
    },
    remove,
    clear() {
      memory.clear()
      write('clear', () => preferences.clear())
      for (const key of SECURE_KEYS)
        write('clear', () => secure.remove({ key }).catch(() => undefined))
    },
    settled: () => writes,
  }
}
