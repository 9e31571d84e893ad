// The layers of the app: screens reach the phone only through the platform layer, shared code
// never depends on a screen, the platform knows no component, and page areas meet only where an
// area offers something.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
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

interface Import {
  specifier: string
  /** `import type` / `export type`: gone once compiled. */
  typeOnly: boolean
  /** `import()`: loaded when first asked for. */
  dynamic: boolean
}

// `import x from`, `import { a } from`, `import * as m from`, `import x, { a } from`, the same
// after `export` and `type`; then bare `import 'x'` and `import('x')`.
const FROM = /^\s*(?:import|export)\s+(type\s+)?(?:\{[^}]*\}|\*(?:\s+as\s+\w+)?|\w+(?:\s*,\s*\{[^}]*\})?)\s*from\s*['"]([^'"]+)['"]/gm
const BARE = /^\s*import\s*['"]([^'"]+)['"]/gm
const DYNAMIC = /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g

function importsIn(text: string): Import[] {
  return [
    ...[...text.matchAll(FROM)].map(m => ({ specifier: m[2]!, typeOnly: m[1] !== undefined, dynamic: false })),
    ...[...text.matchAll(BARE)].map(m => ({ specifier: m[1]!, typeOnly: false, dynamic: false })),
    ...[...text.matchAll(DYNAMIC)].map(m => ({ specifier: m[1]!, typeOnly: false, dynamic: true })),
  ]
}

/** The app's source file an import names, or undefined for a package or an asset. */
function resolveImport(from: string, specifier: string): string | undefined {
  const path = specifier.replace(/\?.*$/, '')
  const base = path.startsWith('@/') ? join(SRC, path.slice(2)) : path.startsWith('.') ? resolve(dirname(from), path) : undefined
  if (base === undefined)
    return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
    .find(f => /\.(?:ts|vue)$/.test(f) && existsSync(f) && statSync(f).isFile())
}

interface Edge { from: string, to: string, import: Import }

function edgesOf(dirs: string[]): Edge[] {
  return dirs.flatMap(files).flatMap(from => importsIn(code(from)).flatMap((imp) => {
    const to = resolveImport(from, imp.specifier)
    return to === undefined ? [] : [{ from, to, import: imp }]
  }))
}

const under = (file: string): string[] => relative(SRC, file).split(sep)
const shown = (edge: Edge): string => `${relative(SRC, edge.from)} -> ${relative(SRC, edge.to)}`

/** The import cycles (strongly connected groups of two or more files) of the given edges. */
function cycles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const e of edges)
    next.set(e.from, [...(next.get(e.from) ?? []), e.to])
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (v: string): void => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      }
      else if (stack.includes(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!))
      }
    }
    if (low.get(v) === index.get(v)) {
      const group = stack.splice(stack.indexOf(v))
      if (group.length > 1)
        found.push(group.map(f => relative(SRC, f)).sort())
    }
  }
  for (const v of next.keys()) {
    if (!index.has(v))
      visit(v)
  }
  return found
}

describe('layers', () => {
  it('screens, components and shared rules leave the browser to the platform layer', () => {
    expect(offenders(['pages', 'components', 'common', 'composables'], /(?<![\w$.\-/])(?:window|document|localStorage|navigator)\s*[.[]|(?<![\w$.])fetch\s*\(/)).toEqual([])
  })

  it('shared code imports no screen and not the page table', () => {
    expect(offenders(['common', 'components', 'composables', 'http', 'platform'], /from\s+['"](?:@\/pages|\.\.?\/(?:\.\.\/)*pages)\b/)).toEqual([])
  })

  it('the platform imports no component and no composable: the app shell hands it what it draws', () => {
    const reaches = edgesOf(['platform']).filter(e => ['components', 'composables'].includes(under(e.to)[0]!))
    expect(reaches.map(shown)).toEqual([])
  })

  it('a page area reaches another only through what that area offers, its index.ts', () => {
    const reaches = edgesOf(['pages']).filter((e) => {
      const [, area] = under(e.from)
      const [top, target, ...rest] = under(e.to)
      return top === 'pages' && target !== area && rest.join('/') !== 'index.ts'
    })
    expect(reaches.map(shown)).toEqual([])
  })

  it('no two files import each other, however far round', () => {
    expect(cycles(edgesOf(['.']).filter(e => !e.import.typeOnly && !e.import.dynamic))).toEqual([])
  })

  it('a platform module loaded on first use declares no types: what it shares sits in a types file', () => {
    const lazy = [...new Set(edgesOf(['platform']).filter(e => e.import.dynamic).map(e => e.to))]
    expect(lazy.length).toBeGreaterThan(5)
    const declaring = lazy.filter(f => /^\s*export\s+(?:type|interface)\b/m.test(code(f)))
    expect(declaring.map(f => relative(SRC, f))).toEqual([])
  })

  it('the platform\'s types files hold types alone, so naming one loads no code', () => {
    const typesFiles = files('platform').filter(f => /(?:^|[\\/])types\.ts$|Types\.ts$/.test(f))
    expect(typesFiles.length).toBeGreaterThan(5)
    const withCode = typesFiles.filter(f => code(f).split('\n').some(line => /^(?!export (?:type|interface) |import type |\}|\s|$)/.test(line)))
    expect(withCode.map(f => relative(SRC, f))).toEqual([])
  })

  // The rules above read imports this way; a reader that missed a form would pass them all.
  it('reads every form of import, and tells type-only and first-use ones apart', () => {
    const text = [
      `import type { A } from './a'`,
      `import B, { c } from '@/b'`,
      `import * as D from "../d"`,
      `import {`,
      `  e,`,
      `  type F,`,
      `} from './e'`,
      `export { g } from './g'`,
      `export type { H } from './h'`,
      `import './side-effect.css'`,
      `const late = () => import('./late')`,
    ].join('\n')
    expect(importsIn(text)).toEqual([
      { specifier: './a', typeOnly: true, dynamic: false },
      { specifier: '@/b', typeOnly: false, dynamic: false },
      { specifier: '../d', typeOnly: false, dynamic: false },
      { specifier: './e', typeOnly: false, dynamic: false },
      { specifier: './g', typeOnly: false, dynamic: false },
      { specifier: './h', typeOnly: true, dynamic: false },
      { specifier: './side-effect.css', typeOnly: false, dynamic: false },
      { specifier: './late', typeOnly: false, dynamic: true },
    ])
    expect(cycles([
      { from: 'a', to: 'b', import: importsIn(`import b from './b'`)[0]! },
      { from: 'b', to: 'c', import: importsIn(`import c from './c'`)[0]! },
      { from: 'c', to: 'a', import: importsIn(`import a from './a'`)[0]! },
    ]).map(group => group.length)).toEqual([3])
  })
})
