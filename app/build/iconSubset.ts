// Vant's icon style inlines a font of some 250 glyphs; the app shows a handful. At build time
// the font is cut down to the glyphs whose names appear in the bundle's code (the app's own
// `name="…"` and the names Vant's components use), and the rules of the others are dropped.
import type { Plugin } from 'vite'
import { Buffer } from 'node:buffer'
import subsetFont from 'subset-font'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
/** Stands in for the font until the bundle is known. */
const PLACEHOLDER = 'data:font/woff2;base64,T1JCQU5UQUlDT05T'
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}/g
const FONT_SRC = /src:url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("[a-z]+"\))*/

export interface IconSubsetReport {
  glyphs: string[]
  bytes: number
}

/** Icon names that code builds from parts rather than writing out. */
function builtNames(code: string, names: Iterable<string>): string[] {
  // The cell's arrow: `arrow-${direction}`.
  if (!code.includes('arrow-${'))
    return []
  return [...names].filter(n => /^arrow-(?:up|down|left)$/.test(n))
}

export function usedIconNames(code: string, names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) {
    if (names.has(m[2]!))
      used.add(m[2]!)
  }
  builtNames(code, names).forEach(n => used.add(n))
  return used
}

export function vantIconSubset(onReport?: (report: IconSubsetReport) => void): Plugin {
  /** Glyph name to code point, read from Vant's own style. */
  const glyphs = new Map<string, number>()
  let font: Buffer | undefined

  return {
    name: 'orbanta:vant-icon-subset',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id))
        return undefined
      for (const m of code.matchAll(GLYPH_RULE)) {
        const content = m[2]!
        const point = content.startsWith('\\') ? Number.parseInt(content.slice(1), 16) : content.codePointAt(0)!
        glyphs.set(m[1]!, point)
      }
      const data = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(code)
      if (!data)
        this.error('Vant\'s icon style has no inline woff2 font')
      font = Buffer.from(data[1]!, 'base64')
      // Only the subset is loaded: no fall-back fonts from other hosts.
      return { code: code.replace(FONT_SRC, `src:url(${PLACEHOLDER}) format("woff2")`), map: null }
    },
    async generateBundle(_options, bundle) {
      if (!font)
        return
      const names = new Set(glyphs.keys())
      const used = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk')
          usedIconNames(file.code, names).forEach(n => used.add(n))
      }
      const text = [...used].map(n => String.fromCodePoint(glyphs.get(n)!)).join('')
      const subset = await subsetFont(font, text || ' ', { targetFormat: 'woff2' })
      const src = `data:font/woff2;base64,${subset.toString('base64')}`
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string' || !file.source.includes(PLACEHOLDER))
          continue
        file.source = file.source
          .replace(PLACEHOLDER, src)
          .replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
      }
      onReport?.({ glyphs: [...used].sort(), bytes: subset.length })
    },
  }
}
