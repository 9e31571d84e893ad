// Screens import Vant's style files themselves: the resolver hands over the files a component's
// style entry imports, in its order.
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { styleFiles, vantStyleFiles } from '../../build/vantStyles'

/**
 * An ES module has no require of its own; this one resolves package paths as seen from this file.
 */
const require = createRequire(import.meta.url)

describe('Vant style files', () => {
  it('are the style entry\'s own imports, base style first and the component\'s own last', () => {
    // The comparison is order-sensitive on purpose: with equal specificity the later CSS rule
    // wins, so the component's own file has to follow the shared ones.
    expect(styleFiles('vant/es/field/style/index')).toEqual([
      'vant/es/style/base.css',
      'vant/es/badge/index.css',
      'vant/es/icon/index.css',
      'vant/es/cell/index.css',
      'vant/es/field/index.css',
    ])
  })

  it.each(['Field', 'Tabs', 'Dialog'])('resolve for van-%s to files that exist', (name) => {
    const found = vantStyleFiles().resolve(`Van${name}`) as { name: string, from: string, sideEffects: string[] }
    expect(found).toMatchObject({ name, from: 'vant/es' })
    // More than one file means that something besides the component's own style was found, such as
    // the base style.
    expect(found.sideEffects.length).toBeGreaterThan(1)
    for (const file of found.sideEffects)
      expect(() => require.resolve(file)).not.toThrow()
  })

  it('leave names that are not Vant\'s alone', () => {
    // Undefined means no match, so a component of the app gets no Vant import.
    expect(vantStyleFiles().resolve('RowWindow')).toBeUndefined()
  })
})
