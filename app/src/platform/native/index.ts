// The shells' platform: every module whose phone side differs from the web gets its native
// implementation here, before the app object is made. Only start.ts imports this file, and
// only inside a shell, so none of it (nor a plugin) is part of the web edition's first screen.
import type { ScannerPort } from './qr'
import type { ShellPlugin } from './shellPlugin'
import type { ShellPlatform } from './types'
import { Media } from '@capacitor-community/media'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { registerPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { PrivacyScreen } from '@capacitor/privacy-screen'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { NativePurchases } from '@capgo/native-purchases'
import { NativeSettings } from 'capacitor-native-settings'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { settings } from '@/settings'
import { clipboard } from '../clipboard'
import { media } from '../media'
import { navigation } from '../navigation'
import { payment } from '../payment'
import { permissions } from '../permissions'
import { emitPush, push } from '../push'
import { qr } from '../qr'
import { install } from '../seam'
import { share } from '../share'
import { storage } from '../storage'
import { system } from '../system'
import { ui } from '../ui'
import { androidAlbum } from './album'
import { installBackKey } from './backKey'
import { createNativeMedia } from './media'
import { createNativePayment } from './payment'
import { createNativePermissions } from './permissions'
import { createNativePush } from './push'
import { createNativeQr } from './qr'
import { createNativeClipboard, createNativeShare } from './share'
import { createNativeStorage } from './storage'
import { createNativeSystem } from './system'

// The scanner's module also carries a web scanning library: it is loaded on the first scan.
const scanner: ScannerPort = {
  // Meets `ScannerPort` without loading the plugin: `createNativeQr` only holds this object, so
  // the import runs when a scan starts. Later scans reuse the loaded module, and a failed import
  // rejects that scan, not the start-up.
  async scanBarcode(options) {
    const { CapacitorBarcodeScanner } = await import('@capacitor/barcode-scanner')
    return CapacitorBarcodeScanner.scanBarcode(options)
  },
}

/**
 * Runs the steps one after another; a rejection in any awaited step rejects the whole call and
 * leaves the later modules uninstalled.
 */
export async function installNative(platform: ShellPlatform): Promise<void> {
  // Undefined on Android, which below both selects the album plugin and makes `setScreenSecure`
  // skip the capture guard.
  const shell = platform === 'ios' ? registerPlugin<ShellPlugin>('OrbantaShell') : undefined

  // Awaited because `get` is synchronous: the stored values must be in memory before anything
  // reads them through `storage`.
  install(storage, await createNativeStorage(Preferences, SecureStoragePlugin))
  install(system, await createNativeSystem({ platform, app: App, safeArea: SafeArea, statusBar: StatusBar, privacy: PrivacyScreen, shell }))
  install(permissions, createNativePermissions(Camera, PushNotifications, NativeSettings))
  // Both branches take the PNG data address that `createNativeMedia` prepares; the Android one
  // looks up its album on each save and creates it if absent.
  const saveToAlbum = shell ? (data: string) => shell.savePhoto({ data }) : androidAlbum(Media)
  install(media, createNativeMedia(Camera, saveToAlbum, ui))
  install(qr, createNativeQr(scanner))
  install(clipboard, createNativeClipboard(Clipboard))
  install(share, createNativeShare(Share))
  // Awaiting puts the received and tapped listeners in place; the permission prompt and
  // registration wait for the first `getClientId`.
  install(push, await createNativePush(PushNotifications, emitPush))
  // Without a store, `getProviders` adds no `appleiap` channel and a request for one is rejected.
  install(payment, createNativePayment({
    platform,
    app: App,
    browser: Browser,
    store: platform === 'ios' ? NativePurchases : undefined,
    serviceOrigin: settings.serviceBaseUrl,
  }))
  // `pressBack` is handed over detached from `navigation`, so it must work without `this`.
  if (platform === 'android')
    await installBackKey(App, navigation.pressBack)
}
