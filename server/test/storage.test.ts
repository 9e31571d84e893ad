// The picture store: the local folder and an S3-compatible bucket behave alike, and the service's
// upload, serving and pic2base64 go through whichever is configured.
import type { PictureStore } from '../src/storage'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loadConfig } from '../src/config'
import { openPictureStore } from '../src/storage'
import { startFakeS3 } from './fakeS3'
import { addUser, authHeader, login, makeApp, makeInstances } from './helpers'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffffff7f0009fb03fd2a86e38a0000000049454e44ae426082', 'hex')

/**
 * Must be called from inside a running test, since onTestFinished ties the removal of the folder
 * to that test.
 */
async function localFolder(): Promise<PictureStore> {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-store-'))
  const store = openPictureStore(loadConfig({}, { NODE_ENV: 'development', ORBANTA_UPLOAD_DIR: dir }))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return store
}

/**
 * startFakeS3 returns the settings that point the configuration at the fake server, and they are
 * passed in like environment variables. The store is closed when the test ends.
 */
async function bucket(): Promise<PictureStore> {
  const store = openPictureStore(loadConfig({}, { NODE_ENV: 'development', ...await startFakeS3() }))
  onTestFinished(() => store.close())
  return store
}

/**
 * Sorted because the two kinds of store need not list in the same order. The size is part of each
 * entry, so a truncated picture shows up as well.
 */
async function listed(store: PictureStore): Promise<string[]> {
  const names = []
  for await (const object of store.list())
    names.push(`${object.name}:${object.size}`)
  return names.sort()
}

// The factories are passed uncalled and run within each test, so every test starts with an empty
// store.
describe.each([
  ['the local folder', localFolder],
  ['an S3 bucket (fake server)', bucket],
])('the picture store in %s', (_name, make) => {
  it('writes, finds, reads, lists and removes pictures, folders included', async () => {
    const store = await make()
    await store.put('a.png', PNG, 'image/png')
    // Ten bytes are enough here, and they give the two pictures different sizes to tell apart in
    // the listing.
    await store.put('2026/03/b.png', PNG.subarray(0, 10), 'image/png')
    expect(await store.has('a.png')).toBe(true)
    expect(await store.has('2026/03/b.png')).toBe(true)
    expect((await store.read('a.png', 1024))?.equals(PNG)).toBe(true)
    const opened = await store.open('2026/03/b.png')
    expect(opened?.size).toBe(10)
    // The tag must already carry its quotes, as HTTP requires in an ETag header.
    expect(opened?.etag).toMatch(/^".+"$/)
    // The body is a stream that this test never reads; destroying it releases what it holds open.
    opened?.body.destroy()
    expect(await listed(store)).toEqual(['2026/03/b.png:10', `a.png:${PNG.length}`])
    await store.remove('a.png')
    // Removing a picture that is already gone must succeed quietly.
    await store.remove('a.png')
    expect(await store.has('a.png')).toBe(false)
    expect(await store.open('a.png')).toBeNull()
    expect(await listed(store)).toEqual(['2026/03/b.png:10'])
  })

  it('reads nothing larger than asked for', async () => {
    const store = await make()
    await store.put('big.png', Buffer.concat([PNG, Buffer.alloc(100)]), 'image/png')
    // The limit is inclusive and nothing is cut short: the picture is 100 bytes longer than PNG,
    // so a limit of PNG.length gives null, while a limit equal to its full size returns it.
    expect(await store.read('big.png', PNG.length)).toBeNull()
    expect(await store.read('big.png', PNG.length + 100)).not.toBeNull()
  })

  // Lookups treat such names as absent, while put rejects, so a caller cannot mistake a refused
  // write for a stored picture.
  it.each(['../outside.png', '.hidden', 'a/../../b.png', '/abs.png', 'a\\b.png', ''])('never reaches %j', async (name) => {
    const store = await make()
    expect(await store.has(name)).toBe(false)
    expect(await store.open(name)).toBeNull()
    await expect(store.put(name, PNG, 'image/png')).rejects.toThrow('not a store name')
  })
})

describe('the service on an S3 bucket', () => {
  // The three instances share a database and a bucket, so a picture or session that one of them
  // creates has to work on the others.
  it('serves from one instance and converts on another what a third received, leaving the local folder unmade', async () => {
    const s3 = await startFakeS3()
    const [uploader, server, converter] = await makeInstances(3, s3)
    await addUser(uploader!, 'merchant', { isBusiness: true })
    const auth = authHeader(await login(uploader!, 'merchant'))
    const boundary = 'orbanta-s3-boundary'
    // The multipart body is assembled by hand because inject sends the payload as given. The CRLF
    // pairs around the picture are part of the format, and without them the received bytes would
    // differ from PNG.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const url: string = (await uploader!.inject({ method: 'POST', url: '/qmapp/uploadImage', payload, headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` } })).json().data.url
    // The stored name is made by the service; nothing of the uploaded p.png survives except its
    // extension.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await server!.inject(url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // Sending the tag back must give 304, which lets a browser reuse its copy.
    const again = await server!.inject({ url, headers: { 'if-none-match': String(served.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The name has the right form but was never uploaded, so this checks the lookup and not the
    // name rule.
    expect((await server!.inject('/uploads/0123456789abcdef0123456789abcdef.png')).statusCode).toBe(404)

    const converted = await converter!.inject({ method: 'POST', url: '/qmapp/pic2base64', payload: { path: url } })
    expect(converted.json()).toMatchObject({ code: 200, data: { res: PNG.toString('base64') } })

    // Publishes on the converter with the session from the uploader and the picture's URL, so both
    // must be found there.
    const published = await converter!.inject({
      method: 'POST',
      url: '/qmapp/business/publish',
      headers: auth,
      payload: { title: '今晚推荐', description: '封面', content: '内容', images: [url], price: '9.90', day: 7, is_return: 1, is_notice: 0, cover: 2 },
    })
    expect(published.json()).toMatchObject({ code: 200, message: '发布成功' })
    // The folder must not even exist, which shows that no instance fell back to local disk along
    // the way.
    for (const app of [uploader!, server!, converter!])
      expect(existsSync(app.config.ORBANTA_UPLOAD_DIR)).toBe(false)
  })

  it.each([
    ['no bucket', { ORBANTA_STORAGE: 's3' }, 'ORBANTA_S3_BUCKET'],
    ['half a key pair', { ORBANTA_STORAGE: 's3', ORBANTA_S3_BUCKET: 'pictures', ORBANTA_S3_ACCESS_KEY_ID: 'id' }, 'ORBANTA_S3_SECRET_ACCESS_KEY'],
  ])('refuses to start with %s', async (_name, settings, named) => {
    // The failure must come at startup and name the setting that is absent, here the secret that
    // belongs to the given key id.
    await expect(makeApp(settings)).rejects.toThrow(named)
  })
})
