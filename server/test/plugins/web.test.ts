/*
 * Checks how the server hands out static files: the web edition under /h5/, its precompressed
 * copies and cache headers, and uploads under /uploads/, along with compression of API answers.
 * Tests build small folders in the system's temp directory, point the app at them through
 * ORBANTA_WEB_DIR or ORBANTA_UPLOAD_DIR, and read the answers through inject. The folders have to
 * be filled before makeApp is called with them, and they are removed when the test ends. Several
 * cases ask for paths that lead out of the served folder and expect a plain 404.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { compressFile } from '../../../app/build/precompress'
import { addUser, login, makeApp } from '../helpers'

const INDEX = '<!doctype html><title>Orbanta web edition</title>'

/**
 * Makes the smallest folder that passes for a build: a page and one script. It has to be called
 * from inside a running test, because onTestFinished ties the removal of the folder to that test.
 */
function webDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-web-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  writeFileSync(join(dir, 'index.html'), INDEX)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

describe('web edition', () => {
  // The two longer paths name no file in the folder. They belong to the page's own router, so a
  // reload or a shared link has to get index.html, with any query string ignored on the server.
  it.each([
    '/h5/',
    '/h5/pages/myQrcode/myQrcode?newsCode=X7Q2',
    '/h5/pages/my/pInfo/pInfo?userid=10001',
  ])('answers %s with index.html', async (url) => {
    const app = await makeApp({ ORBANTA_WEB_DIR: webDir() })
    const response = await app.inject(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toBe(INDEX)
  })

  it('serves built files as they are', async () => {
    const app = await makeApp({ ORBANTA_WEB_DIR: webDir() })
    const response = await app.inject('/h5/assets/app.js')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/javascript/)
    expect(response.body).toBe('console.log(1)')
  })

  // The fallback to index.html must not reach assets: a browser would get HTML with status 200
  // where it asked for a script, and the real cause, an absent file, would be hidden.
  it('answers a missing asset with 404, not the page', async () => {
    const app = await makeApp({ ORBANTA_WEB_DIR: webDir() })
    const response = await app.inject('/h5/assets/missing.js')
    expect(response.statusCode).toBe(404)
  })

  it('does not serve files outside its folder', async () => {
    const app = await makeApp({ ORBANTA_WEB_DIR: webDir() })
    // The slashes are written as %2f so that URL normalising does not fold the dot segments away;
    // the server itself meets the climb out of the folder once it decodes the path. The text
    // 'root:' would show up if the password file had been read.
    const response = await app.inject('/h5/..%2f..%2f..%2fetc%2fpasswd')
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('root:')
  })

  // Any 3xx status will do; what counts is the target with its closing slash, against which the
  // page's relative addresses resolve.
  it.each(['/', '/h5'])('redirects %s to /h5/', async (url) => {
    const app = await makeApp({ ORBANTA_WEB_DIR: webDir() })
    const response = await app.inject(url)
    expect(response.statusCode).toBeGreaterThanOrEqual(300)
    expect(response.statusCode).toBeLessThan(400)
    expect(response.headers.location).toBe('/h5/')
  })

  it('says to build the web edition when it is missing', async () => {
    // The app must start even when the folder does not exist, and answer with a page that names
    // the build command.
    const app = await makeApp({ ORBANTA_WEB_DIR: join(tmpdir(), 'orbanta-no-such-build') })
    const response = await app.inject('/h5/pages/libary/libary')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })
})

/** A build as the web build leaves it: hashed assets, each text file with its .br and .gz copies. */
function compressedBuild(): { dir: string, script: string, page: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-web-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  // Two hundred similar rows compress well, and the multi-byte characters would come out garbled
  // if the body were handled as anything but raw bytes.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))}\n`
  const page = `<!doctype html><title>Orbanta</title>${'<p>网页版</p>'.repeat(100)}`
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'index-Cz9jBNL1.js'), script)
  // The copies are made from what is on disk, so both files must be written before this point.
  compressFile(join(dir, 'index.html'))
  compressFile(join(dir, 'assets', 'index-Cz9jBNL1.js'))
  return { dir, script, page }
}

/**
 * inject hands back the bytes as sent and does not decompress them as a browser would, so the
 * tests undo the encoding named in the header. No encoding means the body is plain text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br')
    return brotliDecompressSync(body).toString()
  if (encoding === 'gzip')
    return gunzipSync(body).toString()
  return body.toString()
}

describe('web edition transfer', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('with accept-encoding "%s" sends the %s copy', async (accept, encoding) => {
    const build = compressedBuild()
    const app = await makeApp({ ORBANTA_WEB_DIR: build.dir })
    // One hashed asset, the page at its own address, and a router path that falls back to the
    // page: all three must choose their copy by the same rule. The url given to expect names the
    // failing one.
    for (const [url, text] of [['/h5/assets/index-Cz9jBNL1.js', build.script], ['/h5/', build.page], ['/h5/pages/libary/libary', build.page]] as const) {
      const response = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-encoding'], url).toBe(encoding)
      // Vary is wanted on the uncompressed answer too. Without it a shared cache could hand a
      // stored copy to a client that asked for another encoding.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i)
      expect(decoded(encoding, response.rawPayload), url).toBe(text)
    }
  })

  it('lets browsers keep hashed assets for a year and makes them check the page every time', async () => {
    const build = compressedBuild()
    // A file outside assets has no hash in its name, so a new build may change it under the same
    // address. It therefore gets no-cache like the page.
    writeFileSync(join(build.dir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const app = await makeApp({ ORBANTA_WEB_DIR: build.dir })
    const headers = { 'accept-encoding': 'br' }
    const asset = await app.inject({ url: '/h5/assets/index-Cz9jBNL1.js', headers })
    // 31536000 seconds is 365 days. That is harmless for a hashed name, since changed content is
    // published under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/h5/', '/h5/index.html', '/h5/pages/my/my', '/h5/logo.svg']) {
      const response = await app.inject({ url, headers })
      expect(response.headers['cache-control'], url).toBe('no-cache')
    }
  })
})

describe('API compression', () => {
  it('compresses JSON answers above a small size and leaves small ones as they are', async () => {
    const app = await makeApp()
    // The nickname is 800 characters, three bytes each in UTF-8, so the JSON answer is over 2400
    // bytes and passes the size from which answers are compressed.
    await addUser(app, 'reader-1', { nickname: '读者'.repeat(400) })
    const token = await login(app, 'reader-1')
    const big = await app.inject({ url: '/qmapp/my/index', headers: { 'authorization': `Bearer ${token}`, 'accept-encoding': 'br, gzip' } })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decoded('br', big.rawPayload))).toMatchObject({ code: 200, data: { nickname: '读者'.repeat(400) } })
    const gzip = await app.inject({ url: '/qmapp/my/index', headers: { 'authorization': `Bearer ${token}`, 'accept-encoding': 'gzip' } })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decoded('gzip', gzip.rawPayload))).toMatchObject({ code: 200 })
    // Without a token the same address answers with the short 401 envelope, which stays under that
    // size although the client accepts compression.
    const small = await app.inject({ url: '/qmapp/my/index', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.statusCode).toBe(401)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 401 })
  })
})

describe('uploads', () => {
  it('serves uploaded files under /uploads/ and nothing else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbanta-up-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    writeFileSync(join(dir, 'a.png'), Buffer.from([0x89, 0x50, 0x4E, 0x47]))
    const app = await makeApp({ ORBANTA_UPLOAD_DIR: dir })
    const found = await app.inject('/uploads/a.png')
    expect(found.statusCode).toBe(200)
    expect(found.headers['content-type']).toBe('image/png')
    // nosniff keeps browsers from guessing another type out of the bytes of a file that a user
    // uploaded.
    expect(found.headers['x-content-type-options']).toBe('nosniff')
    const missing = await app.inject('/uploads/b.png')
    expect(missing.statusCode).toBe(404)
    // A missing upload is answered with the JSON envelope, not with the web edition's page.
    expect(missing.json()).toMatchObject({ code: 404 })
  })

  // Each row gives the link's name as requested and a function for its target, since the temp
  // folder is not known until the test runs.
  it.each([
    ['a link to the system\'s password file', 'passwd.png', () => '/etc/passwd'],
    ['a link to a file beside the folder', 'db.png', (outside: string) => join(outside, 'orbanta.db')],
    ['a link to a folder', 'dir.png', (outside: string) => outside],
    ['an encoded link name', 'p%61sswd.png', () => '/etc/passwd'],
  ])('answers 404 for %s in the folder', async (_name, link, target) => {
    // The upload folder lies inside the outer one, which puts orbanta.db right beside it. Removing
    // the outer folder clears both; a link is deleted as a link, so its target is not touched.
    const outside = mkdtempSync(join(tmpdir(), 'orbanta-outside-'))
    const dir = join(outside, 'uploads')
    onTestFinished(() => rmSync(outside, { recursive: true, force: true }))
    mkdirSync(dir)
    writeFileSync(join(outside, 'orbanta.db'), 'SQLite format 3\u0000secret rows')
    // The link is created under its decoded name while the request keeps the encoded one:
    // 'p%61sswd.png' is asked for and 'passwd.png' is on disk. A check made on the undecoded text
    // alone would miss it.
    symlinkSync(target(outside), join(dir, decodeURIComponent(link)))
    const app = await makeApp({ ORBANTA_UPLOAD_DIR: dir })
    const answer = await app.inject(`/uploads/${link}`)
    expect(answer.statusCode).toBe(404)
    expect(answer.body).not.toMatch(/root:|secret rows/)
  })

  // The counterpart of the refusals above: what decides is where a link ends up, not the fact that
  // it is a link.
  it('serves a link that stays inside the folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbanta-up-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    writeFileSync(join(dir, 'a.png'), Buffer.from([0x89, 0x50, 0x4E, 0x47]))
    symlinkSync(join(dir, 'a.png'), join(dir, 'b.png'))
    const app = await makeApp({ ORBANTA_UPLOAD_DIR: dir })
    expect((await app.inject('/uploads/b.png')).statusCode).toBe(200)
  })
})
