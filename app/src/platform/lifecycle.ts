// The app going to the background and coming back. On the web: the page's visibility.
import { seam } from './seam'

export interface LifecycleApi {
  /** Calls `fn` with true when the app comes to the foreground, false when it leaves it. */
  onVisibilityChange: (fn: (visible: boolean) => void) => void
}

export const webLifecycle: LifecycleApi = {
  onVisibilityChange(fn) {
    document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
  },
}

export const lifecycle: LifecycleApi = seam(webLifecycle)
