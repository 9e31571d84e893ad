// The screen watermark overlay. Only the tip detail screen lays it; many screens close it.
import type { SystemInfo } from '@/platform/system'
import { drawing, overlay, system } from '@/platform'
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
import { closeWatermark, WATERMARK_OVERLAY_ID } from './watermarkOverlay'

export { closeWatermark, WATERMARK_OVERLAY_ID }

/** The canvas the calling screen keeps on its page for drawing the tile. */
export const WATERMARK_CANVAS_ID = 'watermarkCanvas'

/** Draws the tile on the page's canvas and answers it as a PNG picture address. */
function drawTile(text: string, info: SystemInfo): string {
  return drawing.canvasPicture(WATERMARK_CANVAS_ID, watermarkTileSize(info.windowWidth), (ctx) => {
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
  })
}

function showOverlay(tile: string, info: SystemInfo): void {
  const { top, left, right, bottom } = WATERMARK_PLACEMENT
  const view = overlay.create(WATERMARK_OVERLAY_ID, {
    top,
    left,
    width: Math.max(0, info.windowWidth - left - right),
    height: Math.max(0, info.windowHeight - top - bottom),
  })
  drawing.tile(view, tile, watermarkTiles(info.windowWidth, info.windowHeight))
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
