/*
 * Exercises picture uploads and the base64 route by injecting requests into a freshly made app for
 * each test. `signedIn` supplies the app and auth headers, `upload` wraps bytes in a hand-built
 * multipart body, and `withStoredPicture` builds on both to give the base64 tests a real stored
 * path. Most refusals are checked twice, by the answer and by listing the upload directory. Those
 * exact file counts hold only while every app starts with an empty directory of its own.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES } from '../src/domain/pictures'
import { addUser, authHeader, holdClockAtHourStart, login, makeApp } from './helpers'

/**
 * Opens with the eight-byte PNG signature; the truncated case below sends only the first five of
 * those bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffffff7f0009fb03fd2a86e38a0000000049454e44ae426082', 'hex')
/**
 * Start marker, 60 filler bytes and end marker. The filler is not image data, so this is accepted
 * only as long as the service judges by marker bytes and does not decode the picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(60, 1), Buffer.from([0xFF, 0xD9])])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 0)])
/**
 * The four bytes after RIFF are a little-endian size that counts what follows them: 8 for "WEBPVP8
 * " plus 18 zeros makes 26. Change the padding and the size must change too.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(18, 0)])

/**
 * `type` is what the sender claims and `bytes` is what is really sent; tests set them apart to
 * make the two disagree.
 */
interface Part {
  field: string
  filename: string
  type: string
  bytes: Buffer
}

/**
 * Works on buffers throughout, since joining the parts as text would corrupt binary pictures. The
 * boundary must not occur inside any part's bytes.
 */
function multipart(parts: Part[]): { payload: Buffer, headers: Record<string, string> } {
  const boundary = '----orbanta-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // The empty line ends the part's headers. Field and filename go in unescaped, so a double
    // quote in either would break the header.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`))
    // This line break belongs to the next delimiter and not to the file, so a picture of exactly
    // the size limit stays at that size.
    chunks.push(p.bytes, Buffer.from('\r\n'))
  }
  // The two trailing hyphens mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function signedIn(): Promise<{ app: FastifyInstance, auth: Record<string, string> }> {
  const app = await makeApp()
  await addUser(app, 'uploader')
  return { app, auth: authHeader(await login(app, 'uploader')) }
}

/**
 * Unless overridden, the part claims to be photo.jpg of type image/jpeg whatever its bytes are, so
 * plain PNG uploads below already carry a wrong label. Passing `{}` as `auth` sends the request
 * signed out.
 */
async function upload(app: FastifyInstance, auth: Record<string, string>, part: Partial<Part> & { bytes: Buffer }) {
  const body = multipart([{ field: 'image', filename: 'photo.jpg', type: 'image/jpeg', ...part }])
  return app.inject({ method: 'POST', url: '/qmapp/uploadImage', payload: body.payload, headers: { ...body.headers, ...auth } })
}

describe('POST /qmapp/uploadImage', () => {
  // Each filename has a wrong extension or none, so the expected one can only come from the bytes.
  it.each([
    ['JPEG', JPEG, '.jpg', 'photo.png'],
    ['PNG', PNG, '.png', 'photo.jpg'],
    ['GIF', GIF, '.gif', 'anim'],
    ['WebP', WEBP, '.webp', 'x.exe'],
  ])('stores a %s by its content, under a name of its own, and serves it', async (_kind, bytes, ext, filename) => {
    const { app, auth } = await signedIn()
    const res = await upload(app, auth, { bytes, filename })
    expect(res.statusCode).toBe(200)
    const { code, data } = res.json()
    expect(code).toBe(200)
    // The doubled backslash leaves one in the pattern, so ".jpg" becomes "\.jpg" and its dot
    // matches only a dot.
    expect(data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\${ext}$`))
    expect(data.url).not.toContain(filename)
    const served = await app.inject({ url: data.url })
    expect(served.statusCode).toBe(200)
    // Compares raw bytes, because the text form of the payload would not preserve binary content.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // Sends identical bytes twice, so a name derived from the content alone would fail here.
  it('gives every upload its own name', async () => {
    const { app, auth } = await signedIn()
    const first = (await upload(app, auth, { bytes: PNG })).json().data.url
    const second = (await upload(app, auth, { bytes: PNG })).json().data.url
    expect(first).not.toBe(second)
  })

  // The last two cases have an accepted extension and type, which leaves their bytes as the only
  // ground for refusal.
  it.each([
    ['an HTML page named like a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'evil.png', 'image/png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'a.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'empty.jpg', 'image/jpeg'],
    ['a truncated PNG signature', PNG.subarray(0, 5), 'short.png', 'image/png'],
  ])('refuses %s with a clear message and stores nothing', async (_name, bytes, filename, type) => {
    const { app, auth } = await signedIn()
    const res = await upload(app, auth, { bytes, filename, type })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, message: '只支持 JPG、PNG、GIF、WebP 格式的图片' })
    expect(readdirSync(app.config.ORBANTA_UPLOAD_DIR)).toEqual([])
  })

  it('takes a picture of exactly 10 MB and refuses one byte more', async () => {
    const { app, auth } = await signedIn()
    // Four JPEG marker bytes plus filler make exactly MAX_PICTURE_BYTES; `over` adds a single byte
    // to the same content, so size is all that differs.
    const atLimit = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(MAX_PICTURE_BYTES - 4, 7)])
    expect((await upload(app, auth, { bytes: atLimit })).json().code).toBe(200)
    const over = Buffer.concat([atLimit, Buffer.from([0])])
    const res = await upload(app, auth, { bytes: over })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 413, message: '图片不能超过10MB' })
    // The one file is the picture at the limit; the larger one left nothing behind, not even a
    // partial file.
    expect(readdirSync(app.config.ORBANTA_UPLOAD_DIR)).toHaveLength(1)
  })

  // Bodies are built by functions, so each case can choose its own content type: one multipart
  // with the wrong field name, one plain JSON.
  it.each([
    ['a file under another field', () => multipart([{ field: 'file', filename: 'a.png', type: 'image/png', bytes: PNG }])],
    ['no file at all', () => ({ payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } })],
  ])('asks for a picture when given %s', async (_name, body) => {
    const { app, auth } = await signedIn()
    const { payload, headers } = body()
    const res = await app.inject({ method: 'POST', url: '/qmapp/uploadImage', payload, headers: { ...headers, ...auth } })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('请选择要上传的图片')
  })

  it('takes uploads from signed-in users only', async () => {
    const app = await makeApp()
    const res = await upload(app, {}, { bytes: PNG })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, message: '请先登录' })
    // The directory may not exist when nothing has been stored, and listing a missing one would
    // throw.
    expect(existsSync(app.config.ORBANTA_UPLOAD_DIR) ? readdirSync(app.config.ORBANTA_UPLOAD_DIR) : []).toEqual([])
  })
})

describe('upload allowance', () => {
  const MB = 1024 * 1024
  // The four marker bytes count towards the size, so `picture(2)` is exactly 2 MB and sums can
  // meet an allowance to the byte.
  const picture = (mb: number) => Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(mb * MB - 4, 7)])

  // 2 MB and 3 MB fill the allowance of 5 exactly and both pass, so even the tiny PNG is then too
  // much. The other user's 4 MB would not fit if the two shared one total.
  it('refuses a picture beyond the day\'s allowance, storing nothing, while others keep theirs', async () => {
    const app = await makeApp({ ORBANTA_UPLOAD_DAILY_MB: 5 })
    await addUser(app, 'uploader')
    await addUser(app, 'other')
    const auth = authHeader(await login(app, 'uploader'))
    expect((await upload(app, auth, { bytes: picture(2) })).json().code).toBe(200)
    expect((await upload(app, auth, { bytes: picture(3) })).json().code).toBe(200)
    const refused = await upload(app, auth, { bytes: PNG })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, message: '今日上传的图片已达上限，请明天再试' })
    expect(readdirSync(app.config.ORBANTA_UPLOAD_DIR)).toHaveLength(2)
    expect((await upload(app, authHeader(await login(app, 'other')), { bytes: picture(4) })).json().code).toBe(200)
  })

  it('counts the last 24 hours, so yesterday\'s pictures no longer count', async () => {
    const app = await makeApp({ ORBANTA_UPLOAD_DAILY_MB: 3 })
    await addUser(app, 'uploader')
    const auth = authHeader(await login(app, 'uploader'))
    expect((await upload(app, auth, { bytes: picture(2) })).json().code).toBe(200)
    expect((await upload(app, auth, { bytes: picture(2) })).statusCode).toBe(429)
    // Moves every upload row to 24 hours and one second ago, just past the window. Before that, 2
    // + 2 MB exceeded the allowance of 3; afterwards the old 2 MB no longer counts and the same
    // picture fits.
    await app.db.updateTable('uploads').set({ created_at: new Date(Date.now() - 24 * 3_600_000 - 1000).toISOString() }).execute()
    expect((await upload(app, auth, { bytes: picture(2) })).json().code).toBe(200)
  })

  // Six 1 MB pictures compete for 4 MB. If each request checked the total before the others were
  // counted, more than four would pass, so checking and reserving must not interleave.
  it('holds for uploads sent at the same moment', async () => {
    const app = await makeApp({ ORBANTA_UPLOAD_DAILY_MB: 4 })
    await addUser(app, 'uploader')
    const auth = authHeader(await login(app, 'uploader'))
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(app, auth, { bytes: picture(1) })))
    expect(answers.filter(answer => answer.statusCode === 200)).toHaveLength(4)
    expect(readdirSync(app.config.ORBANTA_UPLOAD_DIR)).toHaveLength(4)
  })

  it('lets a user start 30 uploads a minute', async () => {
    // The count is per minute, so all 31 requests must fall within the same one; on a running
    // clock a slow loop could cross into the next.
    holdClockAtHourStart()
    const { app, auth } = await signedIn()
    const statuses = []
    for (let i = 0; i < 31; i++)
      statuses.push((await upload(app, auth, { bytes: PNG })).statusCode)
    expect(statuses.slice(0, 30).every(status => status === 200)).toBe(true)
    // Index 30 is the 31st request, the first beyond the limit.
    expect(statuses[30]).toBe(429)
    expect(readdirSync(app.config.ORBANTA_UPLOAD_DIR)).toHaveLength(30)
  })
})

describe('POST /qmapp/pic2base64', () => {
  // Uploads a PNG first, so `url` names a file that exists. `toBase64` sends no auth headers
  // unless given some.
  async function withStoredPicture() {
    const { app, auth } = await signedIn()
    const url: string = (await upload(app, auth, { bytes: PNG })).json().data.url
    const toBase64 = (path: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: '/qmapp/pic2base64', payload: { path }, headers })
    return { app, url, toBase64 }
  }

  // `localhost:80` is the host that inject uses by default, so the second address points at the
  // service itself.
  it.each([
    ['the bare path', (url: string) => url],
    ['the path behind the service base URL', (url: string) => `http://localhost:80${url}`],
  ])('answers a stored picture given %s', async (_name, address) => {
    const { url, toBase64 } = await withStoredPicture()
    const res = await toBase64(address(url))
    expect(res.json()).toMatchObject({ code: 200, data: { res: PNG.toString('base64') } })
    expect(res.json().data.res).not.toMatch(/[\r\n]/)
  })

  // The request still arrives under the default host, so the address can only be accepted because
  // of the configured setting.
  it('accepts the configured public address as its own', async () => {
    const app = await makeApp({ ORBANTA_PUBLIC_URL: 'https://api.orbanta.example' })
    await addUser(app, 'uploader')
    const stored: string = (await upload(app, authHeader(await login(app, 'uploader')), { bytes: JPEG })).json().data.url
    const res = await app.inject({ method: 'POST', url: '/qmapp/pic2base64', payload: { path: `https://api.orbanta.example${stored}` } })
    expect(res.json().data.res).toBe(JPEG.toString('base64'))
  })

  // Where `url` is used it is a path that really is stored, so the refusal must come from what
  // surrounds it and not from a missing file.
  it.each([
    ['another host', (url: string) => `http://169.254.169.254${url}`],
    ['another host with our path', (url: string) => `https://evil.example${url}`],
    ['a protocol-relative address', (url: string) => `//evil.example${url}`],
    ['a file address', () => 'file:///etc/passwd'],
    ['credentials in the address', (url: string) => `http://user:pw@localhost:80${url}`],
    ['a query behind the path', (url: string) => `${url}?x=1`],
  ])('refuses %s without fetching anything', async (_name, address) => {
    const { url, toBase64 } = await withStoredPicture()
    const res = await toBase64(address(url))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, message: '图片地址无效', data: null })
  })

  // Malformed paths answer 400, unlike a well-formed path with no file, which answers 404. In the
  // last case each doubled backslash in the source sends a single one.
  it.each([
    ['a parent step', '/uploads/../../etc/passwd'],
    ['an encoded parent step', '/uploads/%2e%2e/secret.png'],
    ['a path outside the store', '/h5/index.html'],
    ['a dot file in the store', '/uploads/.secret'],
    ['a backslash step', '/uploads/..\\..\\secret.png'],
  ])('refuses %s', async (_name, path) => {
    const { toBase64 } = await withStoredPicture()
    const res = await toBase64(path)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('图片地址无效')
  })

  it('answers 图片不存在 for a store path that holds nothing', async () => {
    const { toBase64 } = await withStoredPicture()
    const res = await toBase64('/uploads/0123456789abcdef0123456789abcdef.png')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, message: '图片不存在' })
  })

  it('does not follow a link in the store to a file outside it, nor answer a stored non-picture', async () => {
    const { app, toBase64 } = await withStoredPicture()
    const dir = app.config.ORBANTA_UPLOAD_DIR
    // Sits beside the upload directory and holds a valid PNG, so refusing the link cannot be put
    // down to the content. The readme.png below is the reverse: a real file inside the store whose
    // bytes are no picture.
    const outside = join(dirname(dir), 'secret.png')
    writeFileSync(outside, PNG)
    symlinkSync(outside, join(dir, 'link.png'))
    mkdirSync(join(dir, 'notes'))
    writeFileSync(join(dir, 'notes', 'readme.png'), 'not a picture')
    expect((await toBase64('/uploads/link.png')).json().message).toBe('图片不存在')
    expect((await toBase64('/uploads/notes/readme.png')).json().message).toBe('图片不存在')
    expect(readFileSync(outside).equals(PNG)).toBe(true)
  })
})
