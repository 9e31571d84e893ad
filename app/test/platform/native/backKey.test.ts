/*
 * Runs the native system module and the Android back key against fake plugins. `ports()` builds
 * the plugin fakes, `createNativeSystem` turns them into a system module, and the back key cases
 * install that module in place of the web one. A key press is then raised by hand, and its effect
 * shows either on the page stack or in the `exitApp` call of the same ports. The system cases use
 * the created module directly without installing it.
 */
import type { SystemPorts } from '@/platform/native/system'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigation, system } from '@/platform'
import { installBackKey } from '@/platform/native/backKey'
import { createNativeSystem } from '@/platform/native/system'
import { nav } from '@/platform/navigation'
import { install } from '@/platform/seam'
import { webSystem } from '@/platform/system'
import { freshPageStack } from '../pageStack'
import { listenerHub } from './fakes'

/**
 * `satisfies` checks the shape but keeps the mock types, so the cases can still read calls from
 * the fakes. The spread hub gives `safeArea` its `emit`.
 */
function ports(platform: 'ios' | 'android') {
  return {
    platform,
    app: { getInfo: vi.fn(async () => ({ name: 'Orbanta', id: 'com.orbanta.app', build: '613', version: '6.1.3' })), exitApp: vi.fn(async () => {}) },
    safeArea: { ...listenerHub(), getSafeAreaInsets: async () => ({ insets: { top: 47, bottom: 34, left: 0, right: 0 } }), getStatusBarHeight: async () => ({ statusBarHeight: 47 }) },
    statusBar: { setOverlaysWebView: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) },
    privacy: { enable: vi.fn(async () => ({ success: true })), disable: vi.fn(async () => ({ success: true })) },
    shell: { setCaptureGuard: vi.fn(async () => ({ captured: false })) },
  } satisfies SystemPorts
}

freshPageStack()

afterEach(() => {
  // `system` is shared by everything that imports it, so the web module has to be put back after a
  // case installed a native one.
  install(system, webSystem)
})

describe('the Android back key', () => {
  // `stack` is what remains after one press. The last row neither pops nor leaves, because that
  // page handles the key itself.
  it.each([
    { where: 'a pushed page', pages: ['/pages/tab/a', '/pages/x/x'], stack: ['pages/tab/a'], leaves: false },
    { where: 'two pushed pages', pages: ['/pages/tab/a', '/pages/x/x', '/pages/y/y'], stack: ['pages/tab/a', 'pages/x/x'], leaves: false },
    { where: 'a tab page', pages: ['/pages/tab/a'], stack: ['pages/tab/a'], leaves: true },
    { where: 'a page that keeps the key', pages: ['/pages/x/x', '/pages/keep/keep'], stack: ['pages/x/x', 'pages/keep/keep'], leaves: false },
  ])('on $where pops one page or leaves the app', async ({ pages, stack, leaves }) => {
    const p = ports('android')
    // `installBackKey` is given no way to leave the app. Leaving goes through the installed
    // system, which is why these ports must be in place first.
    install(system, await createNativeSystem(p))
    const app = listenerHub()
    await installBackKey(app, navigation.pressBack)
    // The first page starts the stack and the others are pushed onto it, so the last one in the
    // row is on top when the key is pressed.
    const [first, ...rest] = pages
    await navigation.relaunch(first!)
    for (const url of rest)
      await navigation.push(url)

    // `canGoBack` is true in each row, even on the tab page where the app must leave. The page
    // stack decides, not this flag.
    app.emit('backButton', { canGoBack: true })
    await flushPromises()
    expect(nav.stack.map(page => page.def.path)).toEqual(stack)
    expect(p.app.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0)
  })
})

describe('system information in the shells', () => {
  it('reports the installed version and the measured bars, and puts the page under the status bar', async () => {
    const p = ports('ios')
    // `getInfo()` answers at once, so the plugin values are already read when `createNativeSystem`
    // resolves. The build arrives as the text '613' and is reported as the number 613.
    const info = (await createNativeSystem(p)).getInfo()
    expect(info).toMatchObject({ platform: 'ios', appVersion: '6.1.3', appVersionCode: 613, statusBarHeight: 47, safeAreaTop: 47 })
    expect(p.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
  })

  it('follows a change of the safe area', async () => {
    const p = ports('android')
    const sys = await createNativeSystem(p)
    // The event replaces the inset of 47 measured at the start, so a later `getInfo()` gives 30.
    p.safeArea.emit('safeAreaChanged', { insets: { top: 30, bottom: 0, left: 0, right: 0 } })
    expect(sys.getInfo().safeAreaTop).toBe(30)
  })

  it.each([
    { platform: 'android' as const, guard: false },
    { platform: 'ios' as const, guard: true },
  ])('on $platform the secure screen turns the privacy screen and the capture guard on and off', async ({ platform, guard }) => {
    const p = ports(platform)
    // On Android the shell port is left out, and the privacy screen must work without it.
    const sys = await createNativeSystem({ ...p, shell: guard ? p.shell : undefined })
    await sys.setScreenSecure(true)
    expect(p.privacy.enable).toHaveBeenCalledOnce()
    await sys.setScreenSecure(false)
    expect(p.privacy.disable).toHaveBeenCalledOnce()
    // The order counts too: first on, then off.
    expect(p.shell.setCaptureGuard.mock.calls).toEqual(guard ? [[{ enabled: true }], [{ enabled: false }]] : [])
  })

  it('never leaves the app on iOS', async () => {
    const p = ports('ios')
    ;(await createNativeSystem(p)).exitApp()
    expect(p.app.exitApp).not.toHaveBeenCalled()
  })
})
