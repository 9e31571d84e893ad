// Drawing for screens: a picture drawn on a canvas of the page, and copies of a picture laid
// into an overlay view.
import { seam } from './seam'

export interface PicturePlace {
  top: number
  left: number
  width: number
  height: number
}

export interface DrawingApi {
  /**
   * Draws on the page's canvas `id`, `size` screen pixels square and sharp at the screen's
   * density, and answers the drawing as a PNG data address. Throws without such a canvas.
   */
  canvasPicture: (id: string, size: number, draw: (ctx: CanvasRenderingContext2D) => void) => string
  /** Puts a copy of the picture at each place of the view; the copies take no touches. */
  tile: (view: HTMLElement, src: string, places: readonly PicturePlace[]) => void
}

export const webDrawing: DrawingApi = {
  canvasPicture(id, size, draw) {
    const canvas = document.getElementById(id)
    if (!(canvas instanceof HTMLCanvasElement))
      throw new Error(`no canvas #${id} on the page`)
    const ratio = Math.max(1, globalThis.devicePixelRatio || 1)
    canvas.width = Math.round(size * ratio)
    canvas.height = Math.round(size * ratio)
    const ctx = canvas.getContext('2d')
    if (!ctx)
      throw new Error('canvas has no 2d context')
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    // Drawn in screen pixels at the size it is shown at.
    ctx.scale(ratio, ratio)
    draw(ctx)
    return canvas.toDataURL('image/png')
  },
  tile(view, src, places) {
    for (const p of places) {
      const img = document.createElement('img')
      img.src = src
      img.alt = ''
      img.draggable = false
      img.style.cssText = `position:absolute;top:${p.top}px;left:${p.left}px;width:${p.width}px;height:${p.height}px;pointer-events:none;user-select:none`
      view.appendChild(img)
    }
  },
}

export const drawing: DrawingApi = seam(webDrawing)
