// npm start builds the web edition in its own process, then starts the service there: the build
// must leave the process's mode as it found it, and must not run again for the same sources.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { buildWebIfChanged } from '../web-build.mjs'

const dir = mkdtempSync(join(tmpdir(), 'orbanta-web-build-'))
const outDir = join(dir, 'out')
const stampFile = join(dir, 'stamp')
const configFile = join(dir, 'vite.config.mjs')
writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>\n')
writeFileSync(join(dir, 'main.js'), `document.body.textContent = 'built'\n`)
writeFileSync(configFile, `export default { root: ${JSON.stringify(dir)}, logLevel: 'silent' }\n`)
const paths = { configFile, outDir, stampFile }

const modeBefore = process.env.NODE_ENV
afterEach(() => {
  if (modeBefore === undefined)
    delete process.env.NODE_ENV
  else
    process.env.NODE_ENV = modeBefore
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('building the web edition for npm start', () => {
  it.each([
    ['unset', undefined],
    ['development', 'development'],
  ])('leaves NODE_ENV %s as it was', async (_name, mode) => {
    if (mode === undefined)
      delete process.env.NODE_ENV
    else
      process.env.NODE_ENV = mode
    rmSync(stampFile, { force: true })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await buildWebIfChanged(paths)).toBe(true)
    expect(existsSync(join(outDir, 'index.html'))).toBe(true)
    expect(process.env.NODE_ENV).toBe(mode)
  })

  it('builds again only when the sources changed since the last build', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    rmSync(stampFile, { force: true })
    expect(await buildWebIfChanged(paths)).toBe(true)
    expect(await buildWebIfChanged(paths)).toBe(false)
    // A stamp from other sources is a change.
    writeFileSync(stampFile, 'another hash')
    expect(await buildWebIfChanged(paths)).toBe(true)
  })
})
