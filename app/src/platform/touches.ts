// Touches on the screen beyond one element: a row opened by a swipe closes when a finger lands
// anywhere else. The shells' web views deliver touches as the browser does.

export interface TouchesApi {
  /** Calls `fn` whenever a touch starts outside `el`, until the answered function is called. */
  onTouchOutside: (el: HTMLElement, fn: () => void) => () => void
}

export const webTouches: TouchesApi = {
  onTouchOutside(el, fn) {
    const listener = (event: Event): void => {
      if (!el.contains(event.target as Node | null))
        fn()
    }
    document.addEventListener('touchstart', listener, { passive: true })
    return () => document.removeEventListener('touchstart', listener)
  },
}

export const touches: TouchesApi = webTouches
