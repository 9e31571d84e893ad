// How large the cut picture is made: the picture's own pixels under the selection, at most
// `maxSide` on the long side, never below one pixel.

export const DEFAULT_MAX_SIDE = 1024

/**
 * `width` and `height` are the selection on screen; `scale` is how many screen pixels one of
 * the picture's pixels takes (the image's zoom).
 */
export function cropOutputSize(width: number, height: number, scale: number, maxSide: number = DEFAULT_MAX_SIDE): { width: number, height: number } {
  const zoom = Number.isFinite(scale) && scale > 0 ? scale : 1
  const w = width / zoom
  const h = height / zoom
  const long = Math.max(w, h)
  const fit = long > maxSide ? maxSide / long : 1
  return { width: Math.max(1, Math.round(w * fit)), height: Math.max(1, Math.round(h * fit)) }
}
