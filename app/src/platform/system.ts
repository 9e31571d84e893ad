import { APP_VERSION, APP_VERSION_CODE, settings } from '@/settings'
import { seam } from './seam'

export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: PlatformName
  appVersion: string
  appVersionCode: number
  statusBarHeight: number
  safeAreaTop: number
  windowWidth: number
  windowHeight: number
}

export interface SystemApi {
  getInfo: () => SystemInfo
  exitApp: () => void
  /** While on, the screen stays out of screenshots and recordings where the system allows it; the web cannot. */
  setScreenSecure: (secure: boolean) => Promise<void>
}

function isPlatformName(value: string | null | undefined): value is PlatformName {
  return value === 'ios' || value === 'android' || value === 'web'
}

let forced: PlatformName | undefined

/** The web edition can play "ios" or "android": a build setting, or ?platform= in development builds. */
function webPlatform(): PlatformName {
  if (forced)
    return forced
  if (isPlatformName(settings.platform))
    return settings.platform
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
    const fromQuery = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('platform')
    if (isPlatformName(fromQuery)) {
      forced = fromQuery
      return forced
    }
  }
  return 'web'
}

export function setPlatformForTests(name: PlatformName | undefined): void {
  forced = name
}

let safeTop: number | undefined

// Measured once: a probe element per call would force a layout each time screens ask.
function cssEnvTop(): number {
  if (safeTop !== undefined)
    return safeTop
  if (typeof document === 'undefined' || !document.body)
    return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  safeTop = Math.round(h)
  return safeTop
}

let windowSize: { width: number, height: number } | undefined

// Read once and again only after a resize: reading it in the middle of a screen's update
// would make the browser lay the page out a second time.
function currentWindowSize(): { width: number, height: number } {
  if (typeof window === 'undefined')
    return { width: 375, height: 667 }
  if (!windowSize) {
    windowSize = { width: window.innerWidth, height: window.innerHeight }
    window.addEventListener('resize', () => {
      windowSize = undefined
    }, { once: true, passive: true })
  }
  return windowSize
}

export const webSystem: SystemApi = {
  getInfo() {
    const top = cssEnvTop()
    const { width, height } = currentWindowSize()
    return {
      platform: webPlatform(),
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
      statusBarHeight: top,
      safeAreaTop: top,
      windowWidth: width,
      windowHeight: height,
    }
  },
  exitApp() {
    leaveHandler()
  },
  async setScreenSecure() {},
}

let leaveHandler: () => void = () => {}

/** The page stack decides how the web edition leaves (back past its first history entry). */
export function setLeaveHandler(fn: () => void): void {
  leaveHandler = fn
}

export const system: SystemApi = seam(webSystem)

export function isIos(): boolean {
  return system.getInfo().platform === 'ios'
}

/** Design units: 750 rpx is the window width. */
export function rpxToPx(rpx: number): number {
  return rpx * system.getInfo().windowWidth / 750
}
