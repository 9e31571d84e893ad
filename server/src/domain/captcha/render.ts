// Draws a captcha text: stroke glyphs, each turned, sheared and scaled on its own, the whole
// line bent by two sine waves, then crossed by noise curves and speckled with dots.
import type { Point } from './font'
import { GLYPH_HEIGHT, GLYPH_WIDTH, GLYPHS } from './font'

export const CAPTCHA_WIDTH = 260
export const CAPTCHA_HEIGHT = 80

/** A number in [0, 1); tests pass a seeded one. */
export type Random = () => number

type Colour = readonly [number, number, number]

/**
 * `rgb` holds three bytes a pixel, row by row from the top, so its length is width * height * 3;
 * encodePng throws on any other length.
 */
export interface Raster {
  width: number
  height: number
  rgb: Uint8Array
}

/**
 * Takes exactly one number from `random`. With a seeded source the picture therefore depends on
 * the order of these calls, and adding or moving one changes everything drawn after it.
 */
function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random()
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1; the channels come back as unrounded values
 * on a 0 to 255 scale. For (0, 1, 0.5), `a` is 0.5 and the channels work out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Colour {
  const a = s * Math.min(l, 1 - l)
  const channel = (n: number): number => {
    const k = (n + h / 30) % 12
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [channel(0), channel(8), channel(4)]
}

/**
 * The same offset goes to all three channels, so it shifts brightness rather than tint. The result
 * may leave 0 to 255; toRaster clamps it.
 */
function mix(from: Colour, to: Colour, t: number, offset: number): Colour {
  return [
    from[0] + (to[0] - from[0]) * t + offset,
    from[1] + (to[1] - from[1]) * t + offset,
    from[2] + (to[2] - from[2]) * t + offset,
  ]
}

/**
 * Drawing takes two passes: coverSegment records how much of each pixel a shape covers, then blend
 * paints that once and clears it. Between strokes the coverage must be all zero, or one shape
 * would leak into the next.
 */
class Canvas {
  readonly pixels: Float32Array
  // Coverage of the shape being drawn, so overlapping segments of one stroke do not darken twice.
  private readonly coverage: Float32Array

  constructor(readonly width: number, readonly height: number) {
    this.pixels = new Float32Array(width * height * 3)
    this.coverage = new Float32Array(width * height)
  }

  fill(paint: (x: number, y: number) => Colour): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++)
        this.pixels.set(paint(x, y), (y * this.width + x) * 3)
    }
  }

  /** A line through the points, `thickness` pixels wide, with soft edges. */
  stroke(points: readonly Point[], thickness: number, colour: Colour, opacity = 1): void {
    const radius = thickness / 2
    // Starts inside out, so a stroke lying wholly off the canvas leaves it that way and the loops
    // in blend never run.
    const box = { x0: this.width, y0: this.height, x1: -1, y1: -1 }
    for (let i = 0; i < points.length; i++) {
      const a = points[i]!
      // The last point is paired with itself, which makes a zero-length segment. That is what lets
      // `dot` draw a disc from a single point.
      const b = points[Math.min(i + 1, points.length - 1)]!
      this.coverSegment(a, b, radius, box)
    }
    this.blend(box, colour, opacity)
  }

  dot(x: number, y: number, radius: number, colour: Colour): void {
    this.stroke([[x, y]], radius * 2, colour)
  }

  private coverSegment([ax, ay]: Point, [bx, by]: Point, radius: number, box: { x0: number, y0: number, x1: number, y1: number }): void {
    // The bounds reach one pixel beyond the radius to take in the soft edge, and are clipped to
    // the canvas because points may lie outside it.
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - radius - 1))
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + radius + 1))
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - radius - 1))
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + radius + 1))
    if (x0 > x1 || y0 > y1)
      return
    box.x0 = Math.min(box.x0, x0)
    box.y0 = Math.min(box.y0, y0)
    box.x1 = Math.max(box.x1, x1)
    box.y1 = Math.max(box.y1, y1)
    const dx = bx - ax
    const dy = by - ay
    const lengthSquared = dx * dx + dy * dy
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Distances are measured from the pixel's centre, hence the half.
        const px = x + 0.5 - ax
        const py = y + 0.5 - ay
        // Position of the nearest point along the segment, held to 0 to 1 so that ends come out
        // round. A zero-length segment would otherwise divide by zero.
        const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSquared))
        const distance = Math.hypot(px - t * dx, py - t * dy)
        // Full cover inside, fading to none over one pixel across the edge: with radius 2,
        // distance 1.5 gives 1, distance 2 gives 0.5 and distance 2.5 gives 0.
        const cover = Math.max(0, Math.min(1, radius + 0.5 - distance))
        const i = y * this.width + x
        if (cover > this.coverage[i]!)
          this.coverage[i] = cover
      }
    }
  }

  private blend(box: { x0: number, y0: number, x1: number, y1: number }, colour: Colour, opacity: number): void {
    for (let y = box.y0; y <= box.y1; y++) {
      for (let x = box.x0; x <= box.x1; x++) {
        const i = y * this.width + x
        const alpha = this.coverage[i]! * opacity
        if (alpha === 0)
          continue
        this.coverage[i] = 0
        for (let c = 0; c < 3; c++)
          this.pixels[i * 3 + c] = this.pixels[i * 3 + c]! * (1 - alpha) + colour[c]! * alpha
      }
    }
  }

  toRaster(): Raster {
    const rgb = new Uint8Array(this.pixels.length)
    // Clamped before storing, since a Uint8Array wraps around: 258 would become 2.
    for (let i = 0; i < rgb.length; i++)
      rgb[i] = Math.max(0, Math.min(255, Math.round(this.pixels[i]!)))
    return { width: this.width, height: this.height, rgb }
  }
}

interface Warp {
  (point: Point): Point
}

/**
 * The random values are drawn once, so every glyph passes through the same bend. Each axis shifts
 * by a sine of the other.
 */
function sineWarp(random: Random): Warp {
  const ax = between(random, 2, 4)
  const ay = between(random, 3, 6)
  const kx = 2 * Math.PI / between(random, 40, 90)
  const ky = 2 * Math.PI / between(random, 50, 110)
  const px = between(random, 0, 2 * Math.PI)
  const py = between(random, 0, 2 * Math.PI)
  return ([x, y]) => [x + ax * Math.sin(y * kx + px), y + ay * Math.sin(x * ky + py)]
}

/** Splits every segment into steps of at most `step` pixels, so a warp bends straight lines too. */
function densify(points: readonly Point[], step = 2): Point[] {
  const out: Point[] = [points[0]!]
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!
    const [bx, by] = points[i]!
    // At least one part, so coinciding points still yield a point. A 5 pixel segment at step 2
    // becomes 3 parts.
    const parts = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / step))
    for (let k = 1; k <= parts; k++)
      out.push([ax + (bx - ax) * k / parts, ay + (by - ay) * k / parts])
  }
  return out
}

function drawGlyphs(canvas: Canvas, text: string, random: Random): void {
  const warp = sineWarp(random)
  const margin = 14
  // Four characters get 58 pixels each, five get 46.4.
  const slot = (canvas.width - 2 * margin) / text.length
  const hue = between(random, 0, 360)
  ;[...text].forEach((char, index) => {
    const glyph = GLYPHS[char]
    if (!glyph)
      throw new RangeError(`no glyph for ${JSON.stringify(char)}`)
    const scale = between(random, 46, 58) / GLYPH_HEIGHT
    const squeeze = between(random, 0.75, 1)
    const shear = between(random, -0.25, 0.25)
    const angle = between(random, -0.45, 0.45)
    const cx = margin + slot * (index + 0.5) + between(random, -4, 4)
    const cy = canvas.height / 2 + between(random, -6, 6)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    // Centres the glyph on the origin, scales and shears it, rotates it, then moves it to its
    // slot; turning before centring would swing it around its corner.
    const place = ([x, y]: Point): Point => {
      const v = (y - GLYPH_HEIGHT / 2) * scale
      const u = (x - GLYPH_WIDTH / 2) * scale * squeeze + shear * v
      return [cx + u * cos - v * sin, cy + u * sin + v * cos]
    }
    const colour = hsl((hue + index * between(random, 40, 90)) % 360, between(random, 0.55, 0.8), between(random, 0.22, 0.38))
    const thickness = between(random, 3.2, 4.6)
    // Points are split after placing, so the step is in canvas pixels, and before warping, so the
    // added points can bend.
    for (const stroke of glyph)
      canvas.stroke(densify(stroke.map(place)).map(warp), thickness, colour)
  })
}

function drawNoise(canvas: Canvas, random: Random): void {
  const { width, height } = canvas
  // Long curves in the text's darkness, crossing the letters so they cannot be cut apart.
  const curves = 2 + Math.floor(random() * 2)
  for (let n = 0; n < curves; n++) {
    const y0 = between(random, height * 0.25, height * 0.75)
    const amplitude = between(random, 6, 16)
    const k = 2 * Math.PI / between(random, 80, 200)
    const phase = between(random, 0, 2 * Math.PI)
    const slope = between(random, -0.12, 0.12)
    const points: Point[] = []
    // Runs past both sides, so the curve's ends stay out of sight.
    for (let x = -5; x <= width + 5; x += 3)
      points.push([x, y0 + amplitude * Math.sin(x * k + phase) + slope * (x - width / 2)])
    canvas.stroke(points, between(random, 1.6, 2.6), hsl(between(random, 0, 360), 0.6, between(random, 0.25, 0.4)))
  }
  const lines = 3 + Math.floor(random() * 3)
  for (let n = 0; n < lines; n++) {
    const a: Point = [between(random, 0, width), between(random, 0, height)]
    const b: Point = [between(random, 0, width), between(random, 0, height)]
    canvas.stroke([a, b], between(random, 0.8, 1.6), hsl(between(random, 0, 360), 0.5, between(random, 0.35, 0.6)), 0.8)
  }
  const dots = 120 + Math.floor(random() * 60)
  for (let n = 0; n < dots; n++)
    canvas.dot(between(random, 0, width), between(random, 0, height), between(random, 0.6, 1.6), hsl(between(random, 0, 360), 0.6, between(random, 0.3, 0.7)))
}

export function renderCaptcha(text: string, random: Random = Math.random): Raster {
  const canvas = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const from = hsl(between(random, 0, 360), 0.5, 0.93)
  const to = hsl(between(random, 0, 360), 0.5, 0.9)
  canvas.fill((x, y) => {
    // Runs from 0 at the top left towards 1 at the bottom right; the grain added to each pixel is
    // at most 12 either way.
    const t = (x / CAPTCHA_WIDTH + y / CAPTCHA_HEIGHT) / 2
    return mix(from, to, t, (random() - 0.5) * 24)
  })
  // Later strokes paint over earlier ones, so the noise has to follow the glyphs to cross them.
  drawGlyphs(canvas, text, random)
  drawNoise(canvas, random)
  return canvas.toRaster()
}
