// Vant's style entry of a component (vant/es/<name>/style/index.mjs) is a module of CSS imports
// only. Imported by a screen it is a JavaScript chunk of its own holding nothing but imports, one
// more file for every first screen; screens import the style files themselves instead.
import type { ComponentResolverObject } from 'unplugin-vue-components'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'

const require = createRequire(import.meta.url)
const CSS_IMPORT = /import\s+["']([^"']+\.css)["']/g

/** The style files a style entry imports, as package paths, in its order. */
export function styleFiles(entry: string): string[] {
  const file = require.resolve(`${entry}.mjs`)
  const root = dirname(require.resolve('vant/package.json'))
  return [...readFileSync(file, 'utf8').matchAll(CSS_IMPORT)]
    .map(m => `vant/${relative(root, join(dirname(file), m[1]!)).replace(/\\/g, '/')}`)
}

export function vantStyleFiles(): ComponentResolverObject {
  const vant = VantResolver()
  const cache = new Map<string, string[]>()
  return {
    type: 'component',
    resolve(name) {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string')
        return found
      const entry = found.sideEffects
      if (!cache.has(entry))
        cache.set(entry, styleFiles(entry))
      return { ...found, sideEffects: cache.get(entry) }
    },
  }
}
