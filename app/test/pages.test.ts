// The page table: every page path loads its screen, whether its loader is in the table itself (the
// screens a visit opens on) or in the page loaders' chunk.
import { describe, expect, it } from 'vitest'
import { pageTable } from '@/pages'

describe('the page table', () => {
  it.each(pageTable.map(def => [def.path, def] as const))('%s loads its screen', async (_path, def) => {
    const mod = await def.load()
    expect(mod.default).toBeTruthy()
  })
})
