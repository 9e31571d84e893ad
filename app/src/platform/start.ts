// The one place that decides between the web and the native platform, once, before the app
// starts. Inside a shell Capacitor's bridge is on the page before any script runs; the native
// modules and their plugins are loaded from their own chunk only then.
import type { ShellPlatform } from './native/types'
import { log } from '@/common/log'

interface CapacitorBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/** The shell the page runs in, or undefined in a browser. */
export function shellPlatform(bridge: unknown = (globalThis as { Capacitor?: unknown }).Capacitor): ShellPlatform | undefined {
  const cap = bridge as CapacitorBridge | undefined
  if (!cap?.isNativePlatform?.())
    return undefined
  const name = cap.getPlatform?.()
  return name === 'ios' || name === 'android' ? name : undefined
}

/** Installs the native modules inside a shell; a shell whose plugins fail still runs on the web ones. */
export async function startPlatform(): Promise<void> {
  const platform = shellPlatform()
  if (!platform)
    return
  try {
    const { installNative } = await import('./native')
    await installNative(platform)
  }
  catch (e) {
    log('err: ', e)
  }
}
