/*
 * Checks that the exported platform modules keep their identity while install() changes the
 * implementation they call, and that start-up picks the shell from the Capacitor bridge. Callers
 * hold on to the storage object, so a swap has to show through that same object. Because the swap
 * is shared by the whole test file, the web implementation is installed again after each test.
 */
import type { StorageApi } from '@/platform/storage'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage, storedText } from '@/platform'
import { install } from '@/platform/seam'
import { shellPlatform, startPlatform } from '@/platform/start'
import { webStorage } from '@/platform/storage'

afterEach(() => {
  install(storage, webStorage)
  vi.unstubAllGlobals()
})

describe('the platform seam', () => {
  it('screens keep their module object while the implementation behind it is swapped', () => {
    const memory = new Map<string, unknown>([['access-token', 'native-token']])
    const native: StorageApi = {
      get: <T>(key: string) => memory.get(key) as T | undefined,
      set: (key, value) => void memory.set(key, value),
      remove: key => void memory.delete(key),
      clear: () => memory.clear(),
    }
    // Both stores hold the same key with different texts, so the value read tells which
    // implementation answered.
    webStorage.set('access-token', 'web-token')
    expect(storedText('access-token')).toBe('web-token')
    install(storage, native)
    expect(storedText('access-token')).toBe('native-token')
    storage.set('userInfo', '{}')
    expect(memory.get('userInfo')).toBe('{}')
    // The write reached the native map only; nothing leaked into the web store.
    expect(webStorage.get('userInfo')).toBeUndefined()
  })

  it('refuses an object that is not a platform module', () => {
    expect(() => install({}, {})).toThrow('not a platform module')
  })

  it.each([
    { what: 'a browser', bridge: undefined, platform: undefined },
    { what: 'Capacitor\'s web runtime', bridge: { isNativePlatform: () => false, getPlatform: () => 'web' }, platform: undefined },
    { what: 'the Android shell', bridge: { isNativePlatform: () => true, getPlatform: () => 'android' }, platform: 'android' },
    { what: 'the iOS shell', bridge: { isNativePlatform: () => true, getPlatform: () => 'ios' }, platform: 'ios' },
  ])('in $what the platform is $platform', ({ bridge, platform }) => {
    // A missing bridge and a bridge that reports no native platform both give undefined, so 'web'
    // is never returned as a shell name here.
    expect(shellPlatform(bridge)).toBe(platform)
  })

  it('in a browser start-up leaves every module on the web', async () => {
    await startPlatform()
    // Writing through webStorage and reading through storage shows that both still share one store
    // after start-up.
    webStorage.set('scoreTitle', 'x')
    expect(storage.get('scoreTitle')).toBe('x')
  })
})
