// A view above everything else whose touches pass through to the page beneath.

export interface OverlayRect {
  top: number
  left: number
  width: number
  height: number
}

export interface OverlayApi {
  /** Creates the view under `id`, or returns the one that already exists. */
  create: (id: string, rect: OverlayRect) => HTMLElement
  find: (id: string) => HTMLElement | null
  close: (id: string) => void
}

export const webOverlay: OverlayApi = {
  create(id, rect) {
    const existing = document.getElementById(id)
    if (existing)
      return existing
    const el = document.createElement('div')
    el.id = id
    el.style.cssText = `position:fixed;z-index:2147483000;pointer-events:none;overflow:hidden;top:${rect.top}px;left:${rect.left}px;width:${rect.width}px;height:${rect.height}px`
    document.body.appendChild(el)
    return el
  },
  find(id) {
    return typeof document === 'undefined' ? null : document.getElementById(id)
  },
  close(id) {
    // Remove every match, so a duplicate left by an earlier fault cannot linger.
    if (typeof document === 'undefined')
      return
    document.querySelectorAll(`[id="${CSS.escape(id)}"]`).forEach(el => el.remove())
  },
}

export const overlay: OverlayApi = webOverlay
