// Chunks large enough carry the compile hint on their first line, after minification, and their
// source maps still point at the right lines.
import type { Rollup } from 'vite'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints, HINT_MIN_BYTES } from '../../build/compileHints'

/**
 * The sources are written while the module loads, before a test runs, into a fresh temporary
 * directory that afterAll removes.
 */
const dir = mkdtempSync(join(tmpdir(), 'orbanta-hints-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * 300 exported functions, with a different number in each text, keep the chunk above
 * HINT_MIN_BYTES even once minified.
 */
const bigLines = Array.from({ length: 300 }, (_, i) => `export function text${i}(n) { return n > ${i} ? 'big text number ${i}' : String(n * ${i}) }`)
// String literals survive minification where names and layout do not, so this text can be found
// again in the output.
bigLines.push(`export function needle() { return 'the needle line' }`)
// A lazy import with a style of its own: the build puts the preload list in front of the code.
bigLines.unshift(`export function later() { return import('./later.js') }`)
// With the lazy import put in front, the file has 300 + 2 = 302 lines and the needle sits on the
// last of them.
writeFileSync(join(dir, 'big.js'), `${bigLines.join('\n')}\n`)
writeFileSync(join(dir, 'later.js'), `import './later.css'\nexport const later = 1\n`)
writeFileSync(join(dir, 'later.css'), `.later { color: red }\n`)
writeFileSync(join(dir, 'small.js'), `export function small() { return 'a small chunk' }\n`)

/**
 * Builds in memory with only the plugin under test, since configFile false keeps a project config
 * out. The strict entry signatures matter: nothing imports these exports, so an application build
 * would otherwise drop them and leave nearly empty chunks.
 */
async function chunks(): Promise<Rollup.OutputChunk[]> {
  const out = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: {
      write: false,
      sourcemap: true,
      minify: true,
      rollupOptions: { input: { big: join(dir, 'big.js'), small: join(dir, 'small.js') }, preserveEntrySignatures: 'strict' },
    },
  }) as Rollup.RollupOutput
  return out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
}

describe('compile hints', () => {
  it('lead the code of a large chunk only, and its source map moves down with it', async () => {
    const all = await chunks()
    const big = all.find(c => c.name === 'big')!
    // Makes sure the preload list really is in this chunk; without it the check that the hint
    // comes first would prove less.
    expect(big.code).toContain('__vite__mapDeps')
    const small = all.find(c => c.name === 'small')!
    expect(big.code.length).toBeGreaterThan(HINT_MIN_BYTES)
    expect(big.code.startsWith(COMPILE_HINT)).toBe(true)
    // Searching from index 1 skips the hint at the start, so a hit would mean a second copy.
    expect(big.code.indexOf(COMPILE_HINT, 1)).toBe(-1)
    expect(small.code.length).toBeLessThan(HINT_MIN_BYTES)
    expect(small.code).not.toContain('allFunctionsCalledOnLoad')

    const lines = big.code.split('\n')
    const line = lines.findIndex(l => l.includes('the needle line'))
    const column = lines[line]!.indexOf('the needle line')
    // The consumer counts lines from 1 and columns from 0, hence the + 1 on the line alone.
    const found = new SourceMapConsumer(big.map! as unknown as ConstructorParameters<typeof SourceMapConsumer>[0])
      .originalPositionFor({ line: line + 1, column })
    // The needle is the last source line, so the array length is its 1-based number. A map not
    // moved along with the hint would miss it.
    expect(found.line).toBe(bigLines.length)
  })
})
