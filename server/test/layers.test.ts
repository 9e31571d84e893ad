// The service's layers: the data layer under the domain, the domain under HTTP, and the demo data
// out of everything but the entry point.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '../src')

/** The relative specifiers a module's code imports from, comments left out. */
function specifiersIn(text: string): string[] {
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  return [...bare.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]+)['"]/gm)].map(m => m[1]!)
}

/** What a file imports from the service's own sources, as paths under `src/` (`domain/tips`). */
function importsOf(file: string): string[] {
  return specifiersIn(readFileSync(file, 'utf8')).map(s => relative(SRC, resolve(dirname(file), s)).split(sep).join('/'))
}

/** The files under `src/<dir>` (or the one file `src/<dir>.ts`), as paths under `src/`. */
function filesOf(dir: string): string[] {
  return readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' })
    .filter(f => f.endsWith('.ts'))
    .map(f => join(dir, f).split(sep).join('/'))
}

const allFiles = (): string[] => readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(f => f.endsWith('.ts')).map(f => f.split(sep).join('/'))

/** `file -> target` for every import of the files of `dirs` that reaches one of `forbidden`. */
function reaches(files: string[], forbidden: RegExp): string[] {
  return files.flatMap(f => importsOf(join(SRC, f)).filter(t => forbidden.test(t)).map(t => `${f} -> ${t}`))
}

describe('layers of the service', () => {
  it('the data layer imports nothing above it', () => {
    expect(reaches(filesOf('db'), /^(?!db\/|config$)/)).toEqual([])
  })

  it('the domain imports neither HTTP nor the jobs, the sandboxes or the demo data', () => {
    expect(reaches(filesOf('domain'), /^(?:routes|plugins|app|server|jobs|dev|demo|cli)(?:\/|$)/)).toEqual([])
  })

  it('only the entry point seeds the demo data', () => {
    const outside = allFiles().filter(f => !f.startsWith('demo/') && f !== 'server.ts')
    expect(reaches(outside, /^demo(?:\/|$)/)).toEqual([])
  })

  // The rules above read imports this way; a reader that missed a form would pass them all.
  it('reads every form of import, and none in a comment', () => {
    const text = [
      `import type { Db } from '../db/types'`,
      `import { seedDemo } from './demo/seed'`,
      `export { pick } from "./pick"`,
      `import './side-effect'`,
      `const late = await import('../jobs/daily')`,
      `// import { hidden } from './comment'`,
      `/* import { hidden } from './block' */`,
      `import { z } from 'zod'`,
    ].join('\n')
    expect(specifiersIn(text)).toEqual(['../db/types', './demo/seed', './pick', './side-effect', '../jobs/daily'])
    expect(reaches(['demo/seed.ts'], /^domain\//)).toContain('demo/seed.ts -> domain/passwords')
  })
})
