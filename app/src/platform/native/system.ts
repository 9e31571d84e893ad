// System information in the shells: the installed version from the App plugin, the status bar
// and safe area measured natively (read once at start-up and on change, since screens read them
// synchronously), leaving the app, and the secure screen of paid content.
import type { AppPlugin } from '@capacitor/app'
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { SafeAreaPlugin } from 'capacitor-plugin-safe-area'
import type { SystemApi } from '../system'
import type { ShellPlugin } from './shellPlugin'
import type { ShellPlatform } from './types'
import { Style } from '@capacitor/status-bar'
import { APP_VERSION, APP_VERSION_CODE } from '@/settings'

export interface SystemPorts {
  platform: ShellPlatform
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'>
  safeArea: Pick<SafeAreaPlugin, 'getSafeAreaInsets' | 'getStatusBarHeight' | 'addListener'>
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>
  /** Android: FLAG_SECURE on the window; iOS: the app switcher's snapshot hidden. */
  privacy: Pick<PrivacyScreenPlugin, 'enable' | 'disable'>
  /** iOS only: the capture guard. */
  shell?: Pick<ShellPlugin, 'setCaptureGuard'>
}

export async function createNativeSystem(ports: SystemPorts): Promise<SystemApi> {
  const { platform, app, safeArea, statusBar, privacy, shell } = ports
  // The page lies under the status bar with dark text; its bars pad themselves by the height.
  await statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  await statusBar.setStyle({ style: Style.Light }).catch(() => undefined)

  const info = await app.getInfo().catch(() => undefined)
  const appVersion = info?.version || APP_VERSION
  const appVersionCode = Number.parseInt(info?.build ?? '', 10) || APP_VERSION_CODE
  let safeTop = Math.round((await safeArea.getSafeAreaInsets().catch(() => undefined))?.insets.top ?? 0)
  let statusBarHeight = Math.round((await safeArea.getStatusBarHeight().catch(() => undefined))?.statusBarHeight ?? safeTop)
  await safeArea.addListener('safeAreaChanged', ({ insets }) => {
    safeTop = Math.round(insets.top)
    statusBarHeight = Math.max(statusBarHeight, safeTop)
  })

  return {
    getInfo() {
      return {
        platform,
        appVersion,
        appVersionCode,
        statusBarHeight,
        safeAreaTop: safeTop,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
    exitApp() {
      // iOS apps are never closed by themselves; the system back gesture has no such end.
      if (platform === 'android')
        void app.exitApp()
    },
    async setScreenSecure(secure) {
      await (secure ? privacy.enable() : privacy.disable())
      await shell?.setCaptureGuard({ enabled: secure })
    },
  }
}
