/*
 * Checks the watermark in two layers. The geometry functions compute rows, tiles and text lines
 * from the window size alone, with rpx meaning 1/750 of the window width. createWatermark then
 * draws the text on the page's canvas, exports it as an image and tiles that image over an overlay
 * element. Canvas and window size are replaced by mocks here, and the recorded draw calls are kept
 * in one shared array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/common/log'
import { closeWatermark, createWatermark, WATERMARK_OVERLAY_ID } from '@/common/watermark'
import { fitWatermarkLines, WATERMARK_ROTATION, watermarkLines, watermarkRows, watermarkTiles, watermarkTileSize } from '@/common/watermarkGeometry'
import { system } from '@/platform'

/**
 * One fillText call with the context's settings at that moment, since later changes to font or
 * angle must not alter what was recorded.
 */
interface Drawn {
  text: string
  x: number
  y: number
  font: string
  fill: string
  align: string
  baseline: string
  angle: number
}

// A 2d context that records what the watermark draws; happy-dom has no canvas of its own.
function recordingContext(drawn: Drawn[]) {
  // Adds up the rotations as a real context does, so drawing again without a reset would show up
  // as -60 instead of -30 degrees.
  let angle = 0
  const ctx = {
    font: '',
    fillStyle: '',
    textAlign: '',
    textBaseline: '',
    setTransform: () => { angle = 0 },
    // Clearing empties the record, so it holds only what would still be visible on the canvas.
    clearRect: () => { drawn.length = 0 },
    scale: () => {},
    rotate: (a: number) => { angle += a },
    // Takes the type size from the font string, '14.56px sans-serif' giving 14.56, so the font
    // must be set before measuring. Array.from counts characters rather than UTF-16 units.
    measureText: (text: string) => ({ width: Array.from(text).length * Number.parseFloat(ctx.font) }),
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y, font: ctx.font, fill: ctx.fillStyle, align: ctx.textAlign, baseline: ctx.textBaseline, angle })
    },
  }
  return ctx
}

let drawn: Drawn[]

/**
 * Needs calling before createWatermark; at a width of 390 one rpx is 0.52 px, the factor behind
 * the numbers below.
 */
function windowOf(width: number, height: number): void {
  vi.spyOn(system, 'getInfo').mockReturnValue({ platform: 'android', appVersion: '', appVersionCode: 0, statusBarHeight: 0, safeAreaTop: 0, windowWidth: width, windowHeight: height })
}

function putCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.id = 'watermarkCanvas'
  canvas.width = 100
  canvas.height = 100
  document.body.appendChild(canvas)
  return canvas
}

/**
 * An attribute selector finds elements that share the id, while getElementById would return just
 * one and hide a duplicate overlay.
 */
function overlays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[id="${WATERMARK_OVERLAY_ID}"]`)]
}

function tileBoxes(view: HTMLElement) {
  return [...view.querySelectorAll('img')].map(img => ({ top: img.style.top, left: img.style.left, width: img.style.width, height: img.style.height }))
}

beforeEach(() => {
  drawn = []
  // Failures are logged; the log stays quiet here.
  setLogSink(() => {})
  // The array is looked up when a context is requested, so the mock records into the one created
  // for the current test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext(drawn) as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,VElMRQ==')
})

afterEach(() => {
  vi.restoreAllMocks()
  // The log sink is not a spy, so restoreAllMocks does not bring it back.
  setLogSink((...values) => console.log(...values))
})

describe('watermark geometry', () => {
  // Only whole rows count: 780 / 130 is exactly 6, while one pixel less gives 5, and a window
  // lower than one row gets none.
  it.each([
    // width, height, rows: 250 rpx is 130 px on a 390 px window
    [390, 844, 6],
    [390, 780, 6],
    [390, 779, 5],
    [750, 1334, 5],
    [390, 129, 0],
    [390, 0, 0],
  ])('a %i x %i window gets %i rows', (width, height, rows) => {
    expect(watermarkRows(width, height)).toBe(rows)
  })

  // At 750 px one rpx is one pixel. The count divides by 250, 500 giving 2 rows, but tiles are
  // placed 255 apart; being 400 wide, they overlap by 145.
  it('lays three tiles per row, 255 rpx apart, 400 rpx square, row by row', () => {
    const tiles = watermarkTiles(750, 500)
    expect(tiles).toEqual([
      { top: 0, left: 0, width: 400, height: 400 },
      { top: 0, left: 255, width: 400, height: 400 },
      { top: 0, left: 510, width: 400, height: 400 },
      { top: 255, left: 0, width: 400, height: 400 },
      { top: 255, left: 255, width: 400, height: 400 },
      { top: 255, left: 510, width: 400, height: 400 },
    ])
  })

  // The heights scale with the window, 100 rpx being 50 px at 375, whereas x stays at -25 px for
  // any width.
  it('puts the text at y 100 rpx and the name at y 150 rpx, both at x -25 px', () => {
    expect(watermarkLines('老王', 'Orbanta', 375)).toEqual([
      { text: '老王', x: -25, y: 50 },
      { text: 'Orbanta', x: -25, y: 75 },
    ])
  })
})

describe('fitting the text into the tile', () => {
  // Every character as wide as the type is high: the width of a CJK text.
  const measure = (text: string, size: number): number => Array.from(text).length * size

  /** The corners of a drawn line, rotated as the context is, must all lie on the tile. */
  function outside(line: { text: string, x: number, y: number, fontSize: number }, side: number): boolean {
    const w = measure(line.text, line.fontSize)
    // The baseline is the middle, so a line reaches half its type size above and below y.
    const h = line.fontSize / 2
    // The rotation is what brings the negative x back onto the tile: for y 52 and size 14.56 the
    // upper left corner is (-25, 44.72), which turns by -30 degrees to a horizontal position of
    // about 0.7.
    return [[line.x, line.y - h], [line.x + w, line.y - h], [line.x, line.y + h], [line.x + w, line.y + h]].some(([x, y]) => {
      const px = x! * Math.cos(WATERMARK_ROTATION) - y! * Math.sin(WATERMARK_ROTATION)
      const py = x! * Math.sin(WATERMARK_ROTATION) + y! * Math.cos(WATERMARK_ROTATION)
      // Half a pixel of tolerance absorbs rounding in the fitted sizes.
      return px < -0.5 || py < -0.5 || px > side + 0.5 || py > side + 0.5
    })
  }

  // The size 14.56 is 28 rpx at a width of 390, and y 52 and 78 are 100 and 150 rpx.
  it('keeps the given places and size for a text that fits', () => {
    expect(fitWatermarkLines('商家水印', 'Orbanta', 390, measure)).toEqual([
      { text: '商家水印', x: -25, y: 52, fontSize: 14.56 },
      { text: 'Orbanta', x: -25, y: 78, fontSize: 14.56 },
    ])
  })

  // At full size the first line has room for about 102 px before its upper right corner leaves the
  // tile. Eight characters need 116.48, seven only 101.92, which is why the seven-letter name
  // keeps its size.
  it('sets a text a little too long in smaller type, on its one line', () => {
    const [first, name] = fitWatermarkLines('演示商家版权所有', 'Orbanta', 390, measure)
    expect(first).toMatchObject({ text: '演示商家版权所有', y: 52 })
    expect(first!.fontSize).toBeLessThan(14.56)
    expect(name).toEqual({ text: 'Orbanta', x: -25, y: 78, fontSize: 14.56 })
  })

  it.each([9, 12, 17, 24, 32])('shows a %i-character text whole on at most two lines inside the tile, the name under it', (length) => {
    // The text has no spaces, so joining the wrapped lines must give it back unchanged.
    const text = Array.from({ length }, (_, i) => '商家水印版权所有演示文本'[i % 12]).join('')
    for (const width of [375, 390, 430]) {
      const lines = fitWatermarkLines(text, 'Orbanta', width, measure)
      expect(lines.slice(0, -1).map(l => l.text).join('')).toBe(text)
      expect(lines.at(-1)!.text).toBe('Orbanta')
      expect(lines.length).toBeLessThanOrEqual(3)
      // Comparing the offending lines with an empty array makes a failure print them.
      expect(lines.filter(l => outside(l, watermarkTileSize(width)))).toEqual([])
      // Ascending y values put the name, which comes last, below the text.
      expect(lines.map(l => l.y)).toEqual([...lines.map(l => l.y)].sort((a, b) => a - b))
    }
  })

  it('starts a wrapped line without the space it broke at', () => {
    const lines = fitWatermarkLines('演示商家 版权所有 演示商家 版权所有', 'Orbanta', 390, measure)
    expect(lines).toHaveLength(3)
    expect(lines.every(l => !l.text.startsWith(' '))).toBe(true)
    // Which spaces vanish depends on where the line breaks, so they are removed before comparing.
    expect(lines.slice(0, -1).map(l => l.text).join('').replaceAll(' ', '')).toBe('演示商家版权所有演示商家版权所有')
  })
})

describe('createWatermark', () => {
  it('draws both lines with the fixed style, rotated -30 degrees, and tiles the overlay', async () => {
    windowOf(390, 844)
    putCanvas()
    await expect(createWatermark('商家水印')).resolves.toBe(true)
    expect(drawn).toEqual([
      { text: '商家水印', x: -25, y: 52, font: '14.56px sans-serif', fill: 'rgba(200, 200, 200, 0.50)', align: 'left', baseline: 'middle', angle: -Math.PI / 6 },
      { text: 'Orbanta', x: -25, y: 78, font: '14.56px sans-serif', fill: 'rgba(200, 200, 200, 0.50)', align: 'left', baseline: 'middle', angle: -Math.PI / 6 },
    ])
    const [view] = overlays()
    expect(view!.style.top).toBe('80px')
    expect(view!.style.left).toBe('0px')
    expect(view!.style.width).toBe('390px')
    // The overlay leaves out 80 px at the top and 50 px at the bottom.
    expect(view!.style.height).toBe(`${844 - 80 - 50}px`)
    expect(view!.style.pointerEvents).toBe('none')
    const boxes = tileBoxes(view!)
    // Six rows of three, counted from the full window height of 844; the overlay's own 714 px
    // would give only five rows.
    expect(boxes).toHaveLength(18)
    // Index 4 is the second row's middle tile, 255 x 0.52 = 132.6 from both edges; index 17 is the
    // last, five steps down and two across.
    expect(boxes[4]).toEqual({ top: '132.6px', left: '132.6px', width: '208px', height: '208px' })
    expect(boxes[17]).toEqual({ top: '663px', left: '265.2px', width: '208px', height: '208px' })
    expect(new Set([...view!.querySelectorAll('img')].map(i => i.getAttribute('src')))).toEqual(new Set(['data:image/png;base64,VElMRQ==']))
  })

  // The name keeps its place at y 78 instead of moving up into the empty line.
  it('with an empty text draws only the app\'s name, as the second line', async () => {
    windowOf(390, 844)
    putCanvas()
    await createWatermark('')
    expect(drawn.map(d => [d.text, d.y])).toEqual([['Orbanta', 78]])
  })

  it('replaces what the canvas held before', async () => {
    windowOf(390, 844)
    putCanvas()
    await createWatermark('first')
    await createWatermark('second')
    expect(drawn.map(d => d.text)).toEqual(['second', 'Orbanta'])
  })

  // No row fits into 120 px, but an overlay without tiles still counts as success, not as a
  // failure.
  it('shows an empty overlay on a window lower than 250 rpx and still answers true', async () => {
    windowOf(390, 120)
    putCanvas()
    await expect(createWatermark('x')).resolves.toBe(true)
    expect(overlays()).toHaveLength(1)
    expect(overlays()[0]!.children).toHaveLength(0)
  })

  // The second call starts before the first has finished. The overtaken one must notice this,
  // answer false and add no overlay, or the page would carry two.
  it('leaves exactly one overlay, the later one, when two calls interleave', async () => {
    windowOf(390, 844)
    putCanvas()
    const first = createWatermark('A')
    const second = createWatermark('B')
    const results = await Promise.all([first, second])
    expect(results).toEqual([false, true])
    expect(overlays()).toHaveLength(1)
    expect(overlays()[0]!.querySelectorAll('img')).toHaveLength(18)
    expect(drawn[0]!.text).toBe('B')
  })

  it('leaves one overlay after two calls one after the other', async () => {
    windowOf(390, 844)
    putCanvas()
    await createWatermark('A')
    await createWatermark('B')
    expect(overlays()).toHaveLength(1)
    expect(overlays()[0]!.querySelectorAll('img')).toHaveLength(18)
  })

  // The failures must come out as false, not as a rejection, so a caller can go on without its own
  // error handling.
  it.each([
    ['no canvas on the page', () => {}],
    ['an export that throws', () => {
      putCanvas()
      vi.mocked(HTMLCanvasElement.prototype.toDataURL).mockImplementation(() => {
        throw new Error('tainted')
      })
    }],
    ['system information that cannot be read', () => {
      putCanvas()
      // This replaces the answer of the spy that windowOf installed, so arrange has to run after
      // windowOf.
      vi.mocked(system.getInfo).mockImplementation(() => {
        throw new Error('no info')
      })
    }],
  ])('with %s answers false and leaves no overlay', async (_name, arrange) => {
    windowOf(390, 844)
    arrange()
    await expect(createWatermark('x')).resolves.toBe(false)
    expect(overlays()).toHaveLength(0)
  })

  it('closes the earlier overlay even when the new one fails', async () => {
    windowOf(390, 844)
    putCanvas()
    await createWatermark('A')
    // Without its canvas the second call must fail, yet the overlay of the first may not stay
    // behind with the outdated text.
    document.getElementById('watermarkCanvas')!.remove()
    await expect(createWatermark('B')).resolves.toBe(false)
    expect(overlays()).toHaveLength(0)
  })
})

describe('closeWatermark', () => {
  it('removes the overlay and is harmless when there is none', async () => {
    windowOf(390, 844)
    putCanvas()
    await createWatermark('A')
    closeWatermark()
    expect(overlays()).toHaveLength(0)
    expect(() => closeWatermark()).not.toThrow()
  })
})
