// The screen watermark overlay. Only the tip detail screen lays it; many screens close it.
import type { SystemInfo } from '@/platform/system'
import { overlay, system } from '@/platform'
import { APP_NAME } from '@/settings'
import { log } from './log'
import {
  fitWatermarkLines,
  WATERMARK_FILL,
  WATERMARK_PLACEMENT,
  WATERMARK_ROTATION,
  watermarkTiles,
  watermarkTileSize,
} from './watermarkGeometry'

/** The one native view the watermark lives in. */
export const WATERMARK_OVERLAY_ID = '1.23452384164.123412415'

/** The canvas the calling screen keeps on its page for drawing the tile. */
export const WATERMARK_CANVAS_ID = 'watermarkCanvas'

export function closeWatermark(): void {
  if (overlay.find(WATERMARK_OVERLAY_ID))
    overlay.close(WATERMARK_OVERLAY_ID)
}

/** Draws the tile on the page's canvas and answers it as a PNG picture address. */
function drawTile(text: string, info: SystemInfo): string {
  const canvas = document.getElementById(WATERMARK_CANVAS_ID)
  if (!(canvas instanceof HTMLCanvasElement))
    throw new Error(`no canvas #${WATERMARK_CANVAS_ID} on the page`)
  const size = watermarkTileSize(info.windowWidth)
  const ratio = Math.max(1, globalThis.devicePixelRatio || 1)
  canvas.width = Math.round(size * ratio)
  canvas.height = Math.round(size * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx)
    throw new Error('canvas has no 2d context')
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, canvas.width, canvas.height)
  // Drawn in screen pixels at the size the tile is shown at, sharp on dense screens.
  ctx.scale(ratio, ratio)
  ctx.rotate(WATERMARK_ROTATION)
  ctx.fillStyle = WATERMARK_FILL
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  const font = (size: number): string => `${size}px sans-serif`
  const measure = (line: string, size: number): number => {
    ctx.font = font(size)
    return ctx.measureText(line).width
  }
  for (const line of fitWatermarkLines(text, APP_NAME, info.windowWidth, measure)) {
    ctx.font = font(line.fontSize)
    ctx.fillText(line.text, line.x, line.y)
  }
  return canvas.toDataURL('image/png')
}

function showOverlay(tile: string, info: SystemInfo): void {
  const { top, left, right, bottom } = WATERMARK_PLACEMENT
  const view = overlay.create(WATERMARK_OVERLAY_ID, {
    top,
    left,
    width: Math.max(0, info.windowWidth - left - right),
    height: Math.max(0, info.windowHeight - top - bottom),
  })
  for (const t of watermarkTiles(info.windowWidth, info.windowHeight)) {
    const img = document.createElement('img')
    img.src = tile
    img.alt = ''
    img.draggable = false
    img.style.cssText = `position:absolute;top:${t.top}px;left:${t.left}px;width:${t.width}px;height:${t.height}px;pointer-events:none;user-select:none`
    view.appendChild(img)
  }
}

// Each call takes a number; only the latest may lay its overlay, so two calls whose steps
// interleave still leave a single view.
let latestCall = 0

/** Lays the watermark over the screen; true once it shows, false after a logged failure. */
export async function createWatermark(text = ''): Promise<boolean> {
  const call = ++latestCall
  closeWatermark()
  let info: SystemInfo
  try {
    info = system.getInfo()
  }
  catch (e) {
    log('createwatermark fail', e)
    return false
  }
  let tile: string
  try {
    tile = await Promise.resolve().then(() => drawTile(text, info))
  }
  catch (e) {
    log('create canvasToTempFilePath fail', e)
    return false
  }
  if (call !== latestCall)
    return false
  try {
    closeWatermark()
    showOverlay(tile, info)
    return true
  }
  catch (e) {
    closeWatermark()
    log('createwatermark fail', e)
    return false
  }
}
