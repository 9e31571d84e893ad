// The navbar's height under the status bar, for screens that size a list to the room below it.
import { system } from '@/platform'

export const NAVBAR_HEIGHT = 45

/** The window's height below the status bar and the navbar, in px. */
export function heightBelowNavbar(): number {
  const info = system.getInfo()
  return info.windowHeight - info.statusBarHeight - NAVBAR_HEIGHT
}
