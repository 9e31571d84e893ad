// The one place that puts the shells' modules in: each module gets its own plugin.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { payment, push, storage, system } from '@/platform'
import { installNative } from '@/platform/native'
import { navigation } from '@/platform/navigation'
import { webPayment } from '@/platform/payment'
import { webPush } from '@/platform/push'
import { install } from '@/platform/seam'
import { webStorage } from '@/platform/storage'
import { webSystem } from '@/platform/system'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must exist
 * even earlier. `vi.hoisted` does that, but imported helpers are not available inside it, which is
 * why the event hub is written out here.
 */
const plugins = vi.hoisted(() => {
  const hub = () => {
    const listeners = new Map<string, ((d: unknown) => void)[]>()
    return {
      addListener: async (event: string, l: (d: unknown) => void) => {
        listeners.set(event, [...(listeners.get(event) ?? []), l])
        // Removing does nothing in this hub. Listeners go away only through `reset()`.
        return { remove: async () => {} }
      },
      emit: (event: string, d: unknown = {}) => listeners.get(event)?.forEach(l => l(d)),
      reset: () => listeners.clear(),
    }
  }
  const ok = async () => ({})
  // Both stores start out empty: `Preferences` lists no keys and the secure store rejects every
  // read. Only the writes that a case inspects are mocks.
  return {
    App: { ...hub(), getInfo: async () => ({ version: '7.0.0', build: '700' }), exitApp: ok },
    Preferences: { configure: ok, keys: async () => ({ keys: [] }), get: async () => ({ value: null }), set: vi.fn(ok), remove: vi.fn(ok), clear: ok },
    SecureStoragePlugin: { get: async () => Promise.reject(new Error('none')), set: vi.fn(ok), remove: ok },
    SafeArea: { ...hub(), getSafeAreaInsets: async () => ({ insets: { top: 20 } }), getStatusBarHeight: async () => ({ statusBarHeight: 20 }) },
    StatusBar: { setOverlaysWebView: ok, setStyle: ok },
    PrivacyScreen: { enable: ok, disable: ok },
    PushNotifications: { ...hub(), checkPermissions: async () => ({ receive: 'granted' }), requestPermissions: ok, register: ok },
    NativePurchases: { isBillingSupported: async () => ({ isBillingSupported: true }) },
    shell: { setCaptureGuard: ok, savePhoto: ok, addListener: ok },
  }
})

vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: plugins.SecureStoragePlugin }))
vi.mock('capacitor-plugin-safe-area', () => ({ SafeArea: plugins.SafeArea }))
// The module's other exports stay real, since code may import more from it than the plugin. Only
// `StatusBar` is replaced.
vi.mock('@capacitor/status-bar', async importOriginal => ({ ...await importOriginal<object>(), StatusBar: plugins.StatusBar }))
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: plugins.PrivacyScreen }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }))
vi.mock('@capgo/native-purchases', async importOriginal => ({ ...await importOriginal<object>(), NativePurchases: plugins.NativePurchases }))
// Each `registerPlugin` call answers the same `shell` object, whatever name it is given.
vi.mock('@capacitor/core', async importOriginal => ({ ...await importOriginal<object>(), registerPlugin: () => plugins.shell }))

afterEach(() => {
  // Each Android install adds a back key listener to the shared `App` fake. Without the reset,
  // listeners of earlier installs would answer the next press as well.
  plugins.App.reset()
  // The four modules are shared objects, so the web versions go back in before another case runs.
  install(storage, webStorage)
  install(system, webSystem)
  install(push, webPush)
  install(payment, webPayment)
  vi.restoreAllMocks()
})

describe('installing the shells\' modules', () => {
  it.each(['android', 'ios'] as const)('in the %s shell the token goes to the secure store and the version comes from the app', async (platform) => {
    await installNative(platform)
    // `set` is not awaited here, and the write to the plugin may follow later. That is why the
    // next check waits for it.
    storage.set('access-token', 't')
    storage.set('userInfo', '{}')
    await vi.waitFor(() => expect(plugins.SecureStoragePlugin.set).toHaveBeenCalledWith({ key: 'access-token', value: 't' }))
    // The complete list of written keys is compared, which also proves that the token was not
    // copied into the plain preferences.
    expect(plugins.Preferences.set.mock.calls.map(c => (c as unknown as [{ key: string }])[0].key)).toEqual(['userInfo'])
    expect(system.getInfo()).toMatchObject({ platform, appVersion: '7.0.0', statusBarHeight: 20 })
    // The same install gives a third channel on iOS, where the store plugin reports that billing
    // is supported.
    expect((await payment.getProviders()).map(c => c.id)).toEqual(platform === 'ios' ? ['alipay', 'wxpay', 'appleiap'] : ['alipay', 'wxpay'])
    // Both rows share these mocks, so the recorded calls are cleared to let the next platform
    // start with an empty list.
    plugins.Preferences.set.mockClear()
    plugins.SecureStoragePlugin.set.mockClear()
  })

  it('the back key is the page stack\'s on Android', async () => {
    // Replaced before the install, so that a reference to the method taken during the install is
    // already the spy.
    const pressBack = vi.spyOn(navigation, 'pressBack').mockImplementation(() => {})
    await installNative('android')
    // The event carries no useful data, and one press must lead to exactly one call.
    plugins.App.emit('backButton')
    expect(pressBack).toHaveBeenCalledOnce()
  })
})
