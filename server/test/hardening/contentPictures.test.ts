// The pictures of a tip's content reach only those the detail answer admits, through short-lived
// signed links; covers, avatars and every picture not in a tip's content stay public.
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buyWithBalance } from '../../src/domain/purchase'
import { makeApp } from '../helpers'
import { addPerson, call } from '../tipFixtures'

// One case below replaces Date; left in place, the moved clock would reach the cases after it.
afterEach(() => vi.useRealTimers())

/**
 * Kept as bytes so that an answer can be compared with the upload byte for byte.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffffff7f0009fb03fd2a86e38a0000000049454e44ae426082', 'hex')

/**
 * Builds the multipart body by hand: two dashes and the boundary open the part, an empty line ends
 * its headers, and two more dashes after the last boundary close the body. Answers the address the
 * service gave the picture.
 */
async function uploadAs(app: FastifyInstance, person: Person): Promise<string> {
  const boundary = '----content-pictures'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const answer = await app.inject({ method: 'POST', url: '/qmapp/uploadImage', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'authorization': `Bearer ${person.token}` } })
  return answer.json().data.url
}

/**
 * Sets up a published tip with one picture in its content and one in a supplement, a buyer who has
 * paid and a stranger who has not. The avatar is tied to the merchant's account, and the draft is
 * uploaded but used nowhere.
 */
async function scene() {
  const app = await makeApp()
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const buyer = await addPerson(app, 'buyer', { balanceCents: 10_000 })
  const stranger = await addPerson(app, 'stranger')
  // The four uploads have the same bytes and owner, so a difference in how they are served can
  // come only from where they are used.
  const [picture, appended, avatar, draft] = [await uploadAs(app, merchant), await uploadAs(app, merchant), await uploadAs(app, merchant), await uploadAs(app, merchant)]
  await app.db.updateTable('users').set({ avatar }).where('id', '=', merchant.id).execute()
  const { data: tip } = (await call(app, merchant, 'POST', '/qmapp/business/publish', { title: '今晚', content: '付费内容', images: [picture], price: '9.90' })).json()
  expect((await call(app, merchant, 'POST', '/qmapp/business/append', { id: tip.id, content: '追加', images: [appended] })).json().code).toBe(200)
  await buyWithBalance(app.db, tip.id, buyer.id)
  // Answers the parsed body whatever the status, so it serves for refusals too.
  const detail = async (person: Person) => (await call(app, person, 'GET', '/qmapp/business/information/detail', { id: tip.id })).json()
  return { app, merchant, buyer, stranger, picture, appended, avatar, draft, detail }
}

describe('pictures of a tip\'s content', () => {
  it('answer 403 to an address without a signature, while the other pictures stay public', async () => {
    const { app, picture, appended, avatar, draft } = await scene()
    for (const path of [picture, appended]) {
      const answer = await app.inject(path)
      expect(answer.statusCode).toBe(403)
      expect(answer.rawPayload.equals(PNG)).toBe(false)
    }
    for (const path of [avatar, draft])
      expect((await app.inject(path)).rawPayload.equals(PNG)).toBe(true)
  })

  it('come with the detail as signed links, which the app puts behind its picture base', async () => {
    const { app, buyer, merchant, picture, appended, detail } = await scene()
    // Both ways to be admitted: having bought the tip and having written it.
    for (const viewer of [buyer, merchant]) {
      const { data } = await detail(viewer)
      const links = [data.images[0], data.supplements[0].images[0]]
      // Signing adds just a query; the part before the question mark is still the uploaded
      // address.
      expect(links.map(link => link.split('?')[0])).toEqual([picture, appended])
      for (const link of links) {
        const answer = await app.inject(`http://localhost${link}`)
        expect(answer.statusCode).toBe(200)
        expect(answer.rawPayload.equals(PNG)).toBe(true)
        // A shared cache that kept the picture could hand it to people the link was not meant for.
        expect(answer.headers['cache-control']).toMatch(/^private/)
      }
    }
  })

  it('are not handed to a reader the visibility rule does not admit', async () => {
    const { stranger, detail } = await scene()
    // Compares the whole answer: with data null, neither text nor links reach the stranger.
    expect(await detail(stranger)).toEqual({ code: 403, message: '购买后才能查看该料的内容', data: null })
  })

  // Each row spoils one thing in a working link. The signature's first character becomes A, or B
  // if it was A, so it differs in any case. The third row joins the path of the tip's picture to
  // the query of the supplement's, and the last keeps the parameter but empties it.
  it.each([
    ['a changed signature', (link: string) => link.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)],
    ['a later expiry', (link: string) => link.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)],
    ['another picture\'s signature', (link: string, other: string) => other.split('?')[0] + link.slice(link.indexOf('?'))],
    ['no signature value', (link: string) => link.replace(/sig=[^&]*/, 'sig=')],
  ])('refuse %s', async (_name, forge) => {
    const { app, buyer, detail } = await scene()
    const { data } = await detail(buyer)
    expect((await app.inject(forge(data.supplements[0].images[0], data.images[0]))).statusCode).toBe(403)
  })

  it('stop working some minutes after the detail was read: a kept link does not outlive the access', async () => {
    const { app, buyer, detail } = await scene()
    const link: string = (await detail(buyer)).data.images[0]
    // Just Date is replaced; real timers go on running, so requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 14 * 60_000)
    expect((await app.inject(link)).statusCode).toBe(200)
    // Date.now() already reads the moved clock, so this is 14 + 7 = 21 minutes after the detail
    // was read. The link must therefore expire between 14 and 21 minutes.
    vi.setSystemTime(Date.now() + 7 * 60_000)
    expect((await app.inject(link)).statusCode).toBe(403)
  })

  it('are read by pic2base64 only through a signed link', async () => {
    const { app, buyer, picture, avatar, detail } = await scene()
    // The path may be a full address with host and port, or start at the root; both forms must
    // lead to the same check. The avatar needs no signature.
    const toBase64 = (path: string) => app.inject({ method: 'POST', url: '/qmapp/pic2base64', payload: { path } })
    const unsigned = await toBase64(`http://localhost:80${picture}`)
    expect(unsigned.statusCode).toBe(403)
    expect(unsigned.json()).toMatchObject({ code: 403, data: null })
    const link: string = (await detail(buyer)).data.images[0]
    expect((await toBase64(`http://localhost:80${link}`)).json().data.res).toBe(PNG.toString('base64'))
    expect((await toBase64(link)).json().data.res).toBe(PNG.toString('base64'))
    expect((await toBase64(avatar)).json().data.res).toBe(PNG.toString('base64'))
  })
})
