// A small stroke font for the picture captcha: each glyph is a list of polylines in a box
// 10 units wide and 14 high, y pointing down. Letters and digits that people confuse
// (0/O/Q, 1/I/L, 2/Z, 5/S, 6/G, 8/B) are left out of the alphabet.

export type Point = readonly [number, number]
export type Stroke = readonly Point[]

export const GLYPH_WIDTH = 10
export const GLYPH_HEIGHT = 14

function arc(cx: number, cy: number, rx: number, ry: number, fromDeg: number, toDeg: number, steps = 12): Point[] {
  const points: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const angle = (fromDeg + (toDeg - fromDeg) * i / steps) * Math.PI / 180
    points.push([cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)])
  }
  return points
}

function turned(strokes: readonly Stroke[]): Stroke[] {
  return strokes.map(stroke => stroke.map(([x, y]) => [GLYPH_WIDTH - x, GLYPH_HEIGHT - y] as const))
}

const SIX: Stroke[] = [[
  [9, 1],
  [6, 0],
  [3.5, 0.5],
  [1, 3.5],
  [0, 8],
  [0.5, 11.5],
  [3, 14],
  [7, 14],
  [9.7, 11.8],
  [9.7, 9],
  [7.5, 7],
  [3.5, 7],
  [0.5, 9],
]]

export const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  a: [[[0, 14], [5, 0], [10, 14]], [[2.2, 9], [7.8, 9]]],
  c: [arc(5.5, 7, 5, 7, 40, 320)],
  d: [[[0, 0], [4, 0], [8, 2], [10, 7], [8, 12], [4, 14], [0, 14], [0, 0]]],
  e: [[[10, 0], [0, 0], [0, 14], [10, 14]], [[0, 7], [7, 7]]],
  f: [[[10, 0], [0, 0], [0, 14]], [[0, 7], [7, 7]]],
  h: [[[0, 0], [0, 14]], [[10, 0], [10, 14]], [[0, 7], [10, 7]]],
  j: [[[10, 0], [10, 10], [9, 13], [6.5, 14], [3.5, 14], [1, 13], [0, 10.5]]],
  k: [[[0, 0], [0, 14]], [[10, 0], [0, 8.5]], [[3.2, 5.8], [10, 14]]],
  m: [[[0, 14], [0, 0], [5, 8], [10, 0], [10, 14]]],
  n: [[[0, 14], [0, 0], [10, 14], [10, 0]]],
  p: [[[0, 14], [0, 0], [7, 0], [10, 2], [10, 5], [7, 7], [0, 7]]],
  r: [[[0, 14], [0, 0], [7, 0], [10, 2], [10, 5], [7, 7], [0, 7]], [[5, 7], [10, 14]]],
  t: [[[0, 0], [10, 0]], [[5, 0], [5, 14]]],
  u: [[[0, 0], [0, 10], [1.5, 13], [5, 14], [8.5, 13], [10, 10], [10, 0]]],
  v: [[[0, 0], [5, 14], [10, 0]]],
  w: [[[0, 0], [2.5, 14], [5, 5], [7.5, 14], [10, 0]]],
  x: [[[0, 0], [10, 14]], [[10, 0], [0, 14]]],
  y: [[[0, 0], [5, 7], [10, 0]], [[5, 7], [5, 14]]],
  3: [
    [[0.5, 1.5], [3, 0], [7, 0], [9.5, 2], [9.5, 4.5], [6.5, 6.5], [3.5, 6.5]],
    [[6.5, 6.5], [9.8, 9], [9.8, 11.5], [7, 14], [3, 14], [0.2, 12.3]],
  ],
  4: [[[7.5, 14], [7.5, 0], [0, 9.5], [10, 9.5]]],
  6: SIX,
  7: [[[0, 0], [10, 0], [4, 14]]],
  9: turned(SIX),
}

/** The characters a captcha text is made of; the text is kept in lower case. */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')
