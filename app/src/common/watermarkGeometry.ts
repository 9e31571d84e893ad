// Where the watermark draws its two lines and lays its tiles. Lengths in rpx are converted
// with the window width (750 rpx across); the rest are pixels.

export const WATERMARK_ROTATION = -30 * Math.PI / 180
export const WATERMARK_FILL = 'rgba(200, 200, 200, 0.50)'
export const WATERMARK_COLUMNS = 3

/** The overlay leaves the top 80 px and the bottom 50 px (the tab bar) uncovered. */
export const WATERMARK_PLACEMENT = { top: 80, left: 0, right: 0, bottom: 50 } as const

const FONT_SIZE_RPX = 28
const LINE_X_PX = -25
const FIRST_LINE_Y_RPX = 100
const SECOND_LINE_Y_RPX = 150
const ROW_HEIGHT_RPX = 250
const TILE_STEP_RPX = 255
const TILE_SIZE_RPX = 400

export interface TextLine {
  text: string
  x: number
  y: number
}

export interface Tile {
  top: number
  left: number
  width: number
  height: number
}

function rpx(windowWidth: number, value: number): number {
  return value * windowWidth / 750
}

export function watermarkFontSize(windowWidth: number): number {
  return rpx(windowWidth, FONT_SIZE_RPX)
}

/** The watermark text, then the app's name; an empty text leaves only the name, still as the second line. */
export function watermarkLines(text: string, appName: string, windowWidth: number): TextLine[] {
  const lines: TextLine[] = []
  if (text !== '')
    lines.push({ text, x: LINE_X_PX, y: rpx(windowWidth, FIRST_LINE_Y_RPX) })
  lines.push({ text: appName, x: LINE_X_PX, y: rpx(windowWidth, SECOND_LINE_Y_RPX) })
  return lines
}

export function watermarkRows(windowWidth: number, windowHeight: number): number {
  if (windowWidth <= 0 || windowHeight <= 0)
    return 0
  // height ÷ (250 × width ÷ 750), kept in integers so an exact fit is not lost to rounding.
  return Math.floor(windowHeight * 750 / (ROW_HEIGHT_RPX * windowWidth))
}

/** The tile's side: the canvas is drawn at the size it is shown at. */
export function watermarkTileSize(windowWidth: number): number {
  return rpx(windowWidth, TILE_SIZE_RPX)
}

/** Row by row, left to right; neighbours overlap since tiles are larger than the step. */
export function watermarkTiles(windowWidth: number, windowHeight: number): Tile[] {
  const size = watermarkTileSize(windowWidth)
  const step = rpx(windowWidth, TILE_STEP_RPX)
  const tiles: Tile[] = []
  const rows = watermarkRows(windowWidth, windowHeight)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < WATERMARK_COLUMNS; c++)
      tiles.push({ top: step * r, left: step * c, width: size, height: size })
  }
  return tiles
}
