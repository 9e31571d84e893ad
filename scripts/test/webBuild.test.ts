// npm start builds the web edition in its own process, then starts the service there: the build
// must leave the process's mode as it found it, and must not run again for the same sources.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { buildIfChanged } from '../web-build.mjs'

const dir = mkdtempSync(join(tmpdir(), 'orbanta-web-build-'))
// The sources in a folder of their own, as app/ is; the output and the stamp outside it.
const sources = join(dir, 'src')
mkdirSync(sources)
const outDir = join(dir, 'out')
const stampFile = join(dir, 'stamp')
const configFile = join(sources, 'vite.config.mjs')
writeFileSync(join(sources, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>\n')
writeFileSync(join(sources, 'main.js'), `document.body.textContent = 'built'\n`)
writeFileSync(configFile, `export default { root: ${JSON.stringify(sources)}, logLevel: 'silent' }\n`)
const target = { title: 'a test page', sources, configFile, outDir, stampFile }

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
    expect(await buildIfChanged(target)).toBe(true)
    expect(existsSync(join(outDir, 'index.html'))).toBe(true)
    expect(process.env.NODE_ENV).toBe(mode)
  })

  it('builds again only when the sources changed since the last build', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    rmSync(stampFile, { force: true })
    expect(await buildIfChanged(target)).toBe(true)
    expect(await buildIfChanged(target)).toBe(false)
    // A stamp from other sources is a change, and so is a changed source.
    writeFileSync(stampFile, 'another hash')
    expect(await buildIfChanged(target)).toBe(true)
    writeFileSync(join(sources, 'main.js'), `document.body.textContent = 'built again'\n`)
    expect(await buildIfChanged(target)).toBe(true)
    expect(await buildIfChanged(target)).toBe(false)
  })
})
