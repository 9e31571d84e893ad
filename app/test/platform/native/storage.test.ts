import type { PreferencesPort, SecurePort } from '@/platform/native/storage'
import { describe, expect, it } from 'vitest'
import { createNativeStorage } from '@/platform/native/storage'

/** Preferences and the secure store as two maps, each call written to one shared record. */
function stores(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  // One list for both plugins, so the order of calls across the two stores can be checked too.
  const calls: string[] = []
  const preferences = new Map(Object.entries(prefs))
  const secure = new Map(Object.entries(secrets))
  const tick = () => new Promise(r => setTimeout(r, 1))
  const prefsPlugin: PreferencesPort = {
    // void drops the number that push returns, so the promise resolves to undefined.
    configure: async ({ group }) => void calls.push(`prefs.configure ${group}`),
    keys: async () => ({ keys: [...preferences.keys()] }),
    // A missing key gives null here, whereas the secure store below rejects; the storage has to
    // cope with both.
    get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Only set is delayed. If writes were not queued, a remove issued right after a set would
      // finish first and the late set would bring the value back.
      await tick()
      calls.push(`prefs.set ${key}`)
      preferences.set(key, value)
    },
    remove: async ({ key }) => {
      calls.push(`prefs.remove ${key}`)
      preferences.delete(key)
    },
    clear: async () => {
      calls.push('prefs.clear')
      preferences.clear()
    },
  }
  const securePlugin: SecurePort = {
    get: async ({ key }) => {
      // Having no token is an ordinary first start, yet it shows up as a rejection. Creation must
      // still succeed, as the cases with empty stores prove.
      if (!secure.has(key))
        throw new Error('Item with given key does not exist')
      return { value: secure.get(key)! }
    },
    set: async ({ key, value }) => {
      calls.push(`secure.set ${key}`)
      secure.set(key, value)
      return { value: true }
    },
    remove: async ({ key }) => {
      calls.push(`secure.remove ${key}`)
      // Map.delete returns false for an absent key, so removing a token that is not there rejects,
      // after the call has been recorded.
      if (!secure.delete(key))
        throw new Error('Item with given key does not exist')
      return { value: true }
    },
  }
  return { calls, preferences, secure, prefsPlugin, securePlugin }
}

describe('storage in the shells', () => {
  it('writes the access token to the secure store only, never to Preferences', async () => {
    const s = stores()
    const storage = await createNativeStorage(s.prefsPlugin, s.securePlugin)
    storage.set('access-token', 'tok-1')
    storage.set('userInfo', '{"id":3}')
    storage.remove('access-token')
    storage.set('access-token', 'tok-2')
    await storage.settled()
    expect(s.secure.get('access-token')).toBe('tok-2')
    // A string is stored as it is, without a second round of JSON encoding.
    expect(s.preferences.get('userInfo')).toBe('{"id":3}')
    expect(s.preferences.has('access-token')).toBe(false)
    // Checks the record as well as the map: a token written to Preferences and deleted again would
    // leave the map clean but still show up here.
    expect(s.calls.filter(c => c.startsWith('prefs.') && c.includes('access-token'))).toEqual([])
    expect(storage.get('access-token')).toBe('tok-2')
  })

  it('reads both stores at start-up; a token found in Preferences is neither read nor left there', async () => {
    const s = stores({ 'userInfo': '{}', 'simplifyLibary': 'true', 'access-token': 'stale' }, { 'access-token': 'secret' })
    const storage = await createNativeStorage(s.prefsPlugin, s.securePlugin)
    // The group must be configured before any other recorded call, since it decides where
    // Preferences reads and writes.
    expect(s.calls[0]).toBe('prefs.configure Orbanta')
    expect(storage.get('access-token')).toBe('secret')
    expect(storage.get('simplifyLibary')).toBe('true')
    expect(storage.get('userInfo')).toBe('{}')
    // There is no settled() before this check, so the stale token has to be gone by the time
    // creation resolves.
    expect(s.preferences.has('access-token')).toBe(false)
  })

  it('answers at once and keeps the stores in the order of the writes', async () => {
    const s = stores()
    const storage = await createNativeStorage(s.prefsPlugin, s.securePlugin)
    storage.set('reportItem', { n: 1 })
    storage.remove('reportItem')
    storage.set('scoreTitle', 'a')
    storage.set('scoreTitle', 'b')
    // Read before settled(): the answer must already reflect the remove although the stores have
    // not caught up.
    expect(storage.get('reportItem')).toBeUndefined()
    expect(storage.get('scoreTitle')).toBe('b')
    await storage.settled()
    // slice(1) drops the configure entry made at creation. Both writes of scoreTitle are kept, not
    // merged into one, and the last one decides the stored value.
    expect(s.calls.slice(1)).toEqual(['prefs.set reportItem', 'prefs.remove reportItem', 'prefs.set scoreTitle', 'prefs.set scoreTitle'])
    expect(s.preferences.get('scoreTitle')).toBe('b')
  })

  it('clear empties Preferences and removes the token from the secure store', async () => {
    const s = stores({ userInfo: '{}' }, { 'access-token': 'secret' })
    const storage = await createNativeStorage(s.prefsPlugin, s.securePlugin)
    storage.clear()
    expect(storage.get('userInfo')).toBeUndefined()
    expect(storage.get('access-token')).toBeUndefined()
    await storage.settled()
    expect(s.preferences.size).toBe(0)
    expect(s.secure.has('access-token')).toBe(false)
  })

  it('goes on with later writes after one store refused a write', async () => {
    const s = stores()
    let refuse = true
    // Overrides set alone and keeps the other methods. The first call fails before it reaches the
    // map, and later calls pass through to the normal plugin.
    const flaky: PreferencesPort = { ...s.prefsPlugin, set: async (o) => {
      if (refuse) {
        refuse = false
        throw new Error('disk full')
      }
      return s.prefsPlugin.set(o)
    } }
    const storage = await createNativeStorage(flaky, s.securePlugin)
    storage.set('a', 1)
    storage.set('b', 2)
    await storage.settled()
    // The refused write of 'a' is not tried again, and it neither blocks 'b' nor makes settled()
    // reject.
    expect([...s.preferences.keys()]).toEqual(['b'])
  })
})
