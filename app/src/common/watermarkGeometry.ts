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

/** A line as drawn, with its own type size in pixels. */
export interface FittedLine extends TextLine {
  fontSize: number
}

/** The width of `text` set in `fontSize` pixels. */
export type MeasureText = (text: string, fontSize: number) => number

// A text too long for its line first gets smaller type, down to this share of the given size;
// beyond that it takes a second line (the name moves one line down), in smaller type as needed.
// Never more than two: the lines of the neighbouring tiles start one line further on.
const SHRINK_FLOOR = 0.8
const WRAP_FLOOR = 0.3
const SIZE_STEP = 0.05
const TEXT_LINES = 2

const COS = Math.cos(WATERMARK_ROTATION)
const SIN = Math.sin(WATERMARK_ROTATION)

/**
 * Whether a line, rotated with the drawing context, ends inside the square tile. Its start is
 * the given place at the tile's left edge; only its far end and its lower side can leave it.
 */
function insideTile(x: number, y: number, width: number, fontSize: number, side: number): boolean {
  const half = fontSize / 2
  const corners = [[x + width, y - half], [x + width, y + half], [x, y + half]] as const
  const slack = 0.5
  return corners.every(([cx, cy]) => {
    const px = cx * COS - cy * SIN
    const py = cx * SIN + cy * COS
    return px >= -slack && py >= -slack && px <= side + slack && py <= side + slack
  })
}

/** Breaks `text` into at most `maxLines` lines that each fit the tile, one step apart; undefined when it does not fit. */
function wrap(text: string, ys: readonly number[], fontSize: number, side: number, measure: MeasureText): FittedLine[] | undefined {
  const lines: FittedLine[] = []
  let rest = Array.from(text)
  for (const y of ys) {
    if (rest.length === 0)
      break
    let taken = 0
    while (taken < rest.length && insideTile(LINE_X_PX, y, measure(rest.slice(0, taken + 1).join(''), fontSize), fontSize, side))
      taken++
    if (taken === 0)
      return undefined
    lines.push({ text: rest.slice(0, taken).join(''), x: LINE_X_PX, y, fontSize })
    rest = rest.slice(taken)
    // A break at a space leaves no space at the start of the next line.
    while (rest[0] === ' ')
      rest = rest.slice(1)
  }
  return rest.length === 0 ? lines : undefined
}

function shares(from: number, floor: number): number[] {
  const list: number[] = []
  for (let share = from; share >= floor - 1e-9; share -= SIZE_STEP)
    list.push(share)
  return list
}

/**
 * The watermark text and the app's name as they are drawn on the tile: at the given places and
 * size when they fit. A longer text gets smaller type, then a second line with the name under
 * it, so that no part of it is cut off by the tile's edge.
 */
export function fitWatermarkLines(text: string, appName: string, windowWidth: number, measure: MeasureText): FittedLine[] {
  const size = watermarkFontSize(windowWidth)
  const side = watermarkTileSize(windowWidth)
  const given = watermarkLines(text, appName, windowWidth).map(line => ({ ...line, fontSize: size }))
  if (text === '')
    return given
  const firstY = rpx(windowWidth, FIRST_LINE_Y_RPX)
  const step = rpx(windowWidth, SECOND_LINE_Y_RPX - FIRST_LINE_Y_RPX)
  const name = (y: number): FittedLine => ({ text: appName, x: LINE_X_PX, y, fontSize: size })
  for (const share of shares(1, SHRINK_FLOOR)) {
    const fontSize = size * share
    if (insideTile(LINE_X_PX, firstY, measure(text, fontSize), fontSize, side))
      return [{ text, x: LINE_X_PX, y: firstY, fontSize }, name(firstY + step)]
  }
  const ys = Array.from({ length: TEXT_LINES }, (_, i) => firstY + step * i)
  for (const share of shares(1, WRAP_FLOOR)) {
    const lines = wrap(text, ys, size * share, side, measure)
    if (lines)
      return [...lines, name(firstY + step * lines.length)]
  }
  // Longer than the service lets a watermark be: drawn as given.
  return given
}
