// The iOS app's own plugin (app/ios/App/App/ShellPlugin.swift): the capture guard and adding a
// picture to the photo library, which no maintained plugin offers with Swift Package Manager.
import type { PluginListenerHandle } from '@capacitor/core'

export interface ShellPlugin {
  /** While enabled, the page is covered whenever the screen is recorded or mirrored. */
  setCaptureGuard: (options: { enabled: boolean }) => Promise<{ captured: boolean }>
  /** Adds a picture (base64 or a data address) to the photo library with add-only access. */
  savePhoto: (options: { data: string }) => Promise<void>
  addListener: (event: 'captureChange', listener: (state: { captured: boolean }) => void) => Promise<PluginListenerHandle>
}
