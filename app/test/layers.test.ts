// The layers of the app: screens reach the phone only through the platform layer, and shared
// code never depends on a screen.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '../src')

function files(dir: string): string[] {
  return readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' })
    .filter(f => /\.(?:ts|vue)$/.test(f))
    .map(f => join(SRC, dir, f))
}

/** The code of a file without its comments, so a comment may name what the code must not use. */
function code(file: string): string {
  return readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/^\s*\/\/.*$/gm, '')
}

function offenders(dirs: string[], pattern: RegExp): string[] {
  return dirs.flatMap(files).filter(f => pattern.test(code(f))).map(f => relative(SRC, f))
}

describe('layers', () => {
  it('screens, components and shared rules leave the browser to the platform layer', () => {
    expect(offenders(['pages', 'components', 'common', 'composables'], /(?<![\w$.\-/])(?:window|document|localStorage|navigator)\s*[.[]|(?<![\w$.])fetch\s*\(/)).toEqual([])
  })

  it('shared code imports no screen and not the page table', () => {
    expect(offenders(['common', 'components', 'composables', 'http', 'platform'], /from\s+['"](?:@\/pages|\.\.?\/(?:\.\.\/)*pages)\b/)).toEqual([])
  })
})
