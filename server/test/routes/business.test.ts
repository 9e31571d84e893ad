/*
 * Covers the app's tip routes: publishing, the code page that shows a tip's card, the check that
 * says which page to open, and the detail with the paid content. The publish tests start from
 * validTip and replace single fields, then look at the message and the stored row. The reading
 * tests share scene(), which offers an author, a buyer and a stranger around one paid tip, because
 * the answer depends on who asks. Prices are yuan in requests and answers but cents in the
 * database.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buyWithBalance } from '../../src/domain/purchase'
import { saveSetting } from '../../src/domain/settings'
import { makeApp } from '../helpers'
import { addPerson, addTip, call, countOf } from '../tipFixtures'

const PUBLISH = '/qmapp/business/publish'
const CODE = '/qmapp/business/information/code'
const CHECK = '/qmapp/business/information/check'
const DETAIL = '/qmapp/business/information/detail'

/**
 * Puts a file into the upload directory and returns the address a client would send for it. Its
 * content is plain text, which is enough because publishing asks whether the file is in the store.
 * The recursive option also lets mkdirSync pass when the directory already exists.
 */
function storePicture(app: FastifyInstance, name: string): string {
  mkdirSync(app.config.ORBANTA_UPLOAD_DIR, { recursive: true })
  writeFileSync(join(app.config.ORBANTA_UPLOAD_DIR, name), 'picture')
  return `/uploads/${name}`
}

async function withMerchant() {
  const app = await makeApp()
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  return { app, merchant }
}

/**
 * A body that is accepted as it stands. Tests spread it first and their own fields after it, so
 * theirs win; a field set to undefined drops out of the JSON, which is how a missing title or
 * price is sent.
 */
const validTip = { title: '今晚推荐', description: '封面', content: '内容', images: [], price: '9.90', day: 7, is_return: 1, is_notice: 0, cover: 2 }

describe('POST /qmapp/business/publish', () => {
  it('publishes the tip with every field and answers a new tip code', async () => {
    const { app, merchant } = await withMerchant()
    const picture = storePicture(app, 'a.png')
    const response = await call(app, merchant, 'POST', PUBLISH, { ...validTip, images: [picture], watermark: '我的水印' })
    expect(response.json()).toMatchObject({ code: 200, data: { code: expect.stringMatching(/^[A-Z0-9]{10}$/) } })
    const row = await app.db.selectFrom('tips').selectAll().where('code', '=', response.json().data.code).executeTakeFirst()
    // '9.90' is stored as 990 cents, and the pictures as a JSON text of their plain paths.
    expect(row).toMatchObject({ user_id: merchant.id, title: '今晚推荐', price_cents: 990, day: 7, is_return: 1, is_notice: 0, cover: 2, status: 1, watermark: '我的水印', images: JSON.stringify([picture]) })
  })

  it('gives every tip its own code', async () => {
    const { app, merchant } = await withMerchant()
    // A set swallows duplicates, so a size of 20 means 20 different codes, although the same body
    // is sent each time.
    const codes = new Set<string>()
    for (let i = 0; i < 20; i++)
      codes.add((await call(app, merchant, 'POST', PUBLISH, validTip)).json().data.code)
    expect(codes.size).toBe(20)
  })

  // An empty or missing price means a free tip and is stored as 0. 10000.00 is the highest price
  // still accepted; 10000.01 is refused in the next table.
  it.each([
    ['an empty price', { price: '' }, 0],
    ['no price', { price: undefined }, 0],
    ['a numeric price', { price: 18.8 }, 1880],
    ['the highest price', { price: '10000.00' }, 1_000_000],
  ])('takes %s', async (_name, fields, cents) => {
    const { app, merchant } = await withMerchant()
    const { data } = (await call(app, merchant, 'POST', PUBLISH, { ...validTip, ...fields })).json()
    expect((await app.db.selectFrom('tips').select('price_cents').where('code', '=', data.code).executeTakeFirstOrThrow()).price_cents).toBe(cents)
  })

  // Many rows sit just past a limit, such as 51 characters where 50 are allowed, and the exact
  // message shows which rule answered. The ten pictures are not in the store either, so their
  // number has to be checked before their existence. A path leading out of the store gets the same
  // message as a missing file.
  it.each([
    ['an empty title', { title: '' }, '请输入标题'],
    ['a blank title', { title: '   ' }, '请输入标题'],
    ['no title', { title: undefined }, '请输入标题'],
    ['a title of 51 characters', { title: '标'.repeat(51) }, '标题不能超过50个字符'],
    ['a description of 101 characters', { description: '述'.repeat(101) }, '封面描述不能超过100个字符'],
    ['an empty content', { content: '' }, '请输入内容'],
    ['a content of 20001 characters', { content: 'x'.repeat(20_001) }, '内容不能超过20000个字符'],
    ['a negative price', { price: '-1' }, '价格须为不小于0的金额，最多两位小数'],
    ['three decimals', { price: '9.999' }, '价格须为不小于0的金额，最多两位小数'],
    ['a price that is no number', { price: 'abc' }, '价格须为不小于0的金额，最多两位小数'],
    ['a price above the maximum', { price: '10000.01' }, '价格不能超过10000元'],
    ['a validity of 3 days', { day: 3 }, '时效只能是永久、7天或30天'],
    ['is_return 2', { is_return: 2 }, '不中退款只能是0或1'],
    ['is_notice "yes"', { is_notice: 'yes' }, '粉丝通知只能是0或1'],
    ['cover 3', { cover: 3 }, '封面只能是0、1或2'],
    ['images as a text', { images: 'a.png' }, '图片格式不正确'],
    ['ten pictures', { images: Array.from({ length: 10 }, () => '/uploads/a.png') }, '图片最多9张'],
    ['a picture not in the store', { images: ['/uploads/missing.png'] }, '图片不存在，请重新上传'],
    ['a path out of the store', { images: ['/uploads/../../etc/passwd'] }, '图片不存在，请重新上传'],
    ['an address elsewhere', { images: ['https://elsewhere.example/a.png'] }, '图片不存在，请重新上传'],
  ])('refuses %s with "%s" and publishes nothing', async (_name, fields, message) => {
    const { app, merchant } = await withMerchant()
    const response = await call(app, merchant, 'POST', PUBLISH, { ...validTip, ...fields })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
    expect(await countOf(app.db, 'tips')).toBe(0)
  })

  it('lets only merchants publish', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    // The body is valid, so the 403 can only come from the reader not being a merchant.
    const response = await call(app, reader, 'POST', PUBLISH, validTip)
    expect(response.statusCode).toBe(403)
    expect(response.json().message).toBe('只有商家才能发布料')
  })

  // The value 'close' counts as no watermark sent, so the merchant's saved one applies; a text of
  // the tip's own takes precedence over it.
  it.each([
    ['nothing', undefined, '商家水印'],
    ['"close"', 'close', '商家水印'],
    ['its own text', '另一个水印', '另一个水印'],
  ])('stamps the tip with the merchant\'s watermark when it is sent %s', async (_name, watermark, expected) => {
    const { app, merchant } = await withMerchant()
    await saveSetting(app.db, merchant.id, 'watermark', '商家水印')
    const { data } = (await call(app, merchant, 'POST', PUBLISH, { ...validTip, watermark })).json()
    // The watermark is read from the tip's own row: publishing copies the text there.
    expect((await app.db.selectFrom('tips').select('watermark').where('code', '=', data.code).executeTakeFirstOrThrow()).watermark).toBe(expected)
  })
})

describe('the code page, the check and the detail', () => {
  // The buyer pays 990 before any test begins. The reader has the same 10000 to start with but no
  // order, so what sets the two apart is the purchase.
  async function scene() {
    const { app, merchant } = await withMerchant()
    const reader = await addPerson(app, 'reader', { balanceCents: 10_000 })
    const buyer = await addPerson(app, 'buyer', { balanceCents: 10_000 })
    const tip = await addTip(app, merchant.id, { images: ['/uploads/p.png'], priceCents: 990 })
    await buyWithBalance(app.db, tip.id, buyer.id)
    return { app, merchant, reader, buyer, tip }
  }

  it('answers the card without content to a stranger, and records the scan', async () => {
    const { app, reader, merchant, tip } = await scene()
    const response = await call(app, reader, 'GET', CODE, { code: tip.code })
    // 990 cents are answered as 9.9 yuan. The list_num of 1 is this very request: the scan is
    // recorded before the number is read, and the buyer's purchase did not count as one.
    expect(response.json()).toMatchObject({
      code: 200,
      data: { id: tip.id, code: tip.code, title: '测试料', price: 9.9, day: 0, status: 1, user_id: merchant.id, nickname: 'merchant', is_author: false, is_fans: 0, list_num: 1 },
    })
    // The fields have to be absent altogether; an empty or null value would fail as well.
    for (const hidden of ['content', 'images', 'supplements', 'income', 'list'])
      expect(response.json().data).not.toHaveProperty(hidden)
    // The value 'code' keeps the client on the code page, where 'detail' would send it on to the
    // content.
    expect((await call(app, reader, 'GET', CHECK, { id: tip.id })).json().data).toEqual({ res: 'code' })
  })

  it('counts each viewer but the author once, however often they open the code', async () => {
    const { app, reader, buyer, merchant, tip } = await scene()
    // Six openings by three people. The reader's four count once, the buyer's one counts and the
    // author's does not, which makes 2.
    for (const viewer of [reader, reader, reader, buyer, merchant, reader])
      await call(app, viewer, 'GET', CODE, { code: tip.code })
    const ownView = (await call(app, merchant, 'GET', CODE, { code: tip.code })).json().data
    expect(ownView.list_num).toBe(2)
    expect(await countOf(app.db, 'tip_scans')).toBe(2)
  })

  it('keeps the author on the code page, with the sales and their buyers and is_fans 2', async () => {
    const { app, merchant, buyer, tip } = await scene()
    const { data } = (await call(app, merchant, 'GET', CODE, { code: tip.code })).json()
    expect(data).toMatchObject({ is_author: true, is_fans: 2, income: 9.9 })
    expect(data.list).toEqual([expect.objectContaining({ status: 2, pay: 9.9, user_id: buyer.id, user: { id: buyer.id, nickname: 'buyer', avatar: '' } })])
    expect(data).not.toHaveProperty('content')
    // The author may open the detail, as the next line shows, but the check still answers 'code',
    // so the author lands on the page with the sales.
    expect((await call(app, merchant, 'GET', CHECK, { id: tip.id })).json().data).toEqual({ res: 'code' })
    expect((await call(app, merchant, 'GET', DETAIL, { id: tip.id })).json().data).toMatchObject({ content: '付费内容', income: 9.9 })
  })

  it('answers is_fans 1 to a follower', async () => {
    const { app, merchant, reader, tip } = await scene()
    await call(app, reader, 'POST', '/qmapp/my/follow', { follow_id: merchant.id })
    // With this the three values are complete: 0 for a stranger, 1 for a follower and 2 for the
    // author.
    expect((await call(app, reader, 'GET', CODE, { code: tip.code })).json().data.is_fans).toBe(1)
  })

  it('sends a buyer to the detail, which carries the content but not the sales', async () => {
    const { app, buyer, tip } = await scene()
    expect((await call(app, buyer, 'GET', CHECK, { id: tip.id })).json().data).toEqual({ res: 'detail' })
    const { data } = (await call(app, buyer, 'GET', DETAIL, { id: tip.id })).json()
    // The stored path is /uploads/p.png; the answer adds an expiry time and a signature to it, so
    // the address differs from the one in the database.
    expect(data).toMatchObject({ content: '付费内容', images: [expect.stringMatching(/^\/uploads\/p\.png\?expires=\d+&sig=[\w-]+$/)], supplements: [], watermark: '水印', is_author: false })
    expect(typeof data.publish_time).toBe('string')
    // The time is answered as a date and a time parted by a space, not in the ISO form with T and
    // Z.
    expect(data.publish_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(data).not.toHaveProperty('income')
    expect(data).not.toHaveProperty('list')
  })

  it('refuses the detail to a reader who may not read it, without the content', async () => {
    const { app, reader, tip } = await scene()
    const response = await call(app, reader, 'GET', DETAIL, { id: tip.id })
    expect(response.statusCode).toBe(403)
    // The whole body is compared, so a single field of the tip slipping in beside the message
    // would fail the test.
    expect(response.json()).toEqual({ code: 403, message: '购买后才能查看该料的内容', data: null })
  })

  it('opens a free tip to anybody', async () => {
    const { app, merchant, reader } = await scene()
    // A price of 0 opens the detail without an order; the reader has bought nothing here.
    const free = await addTip(app, merchant.id, { priceCents: 0 })
    expect((await call(app, reader, 'GET', CHECK, { id: free.id })).json().data.res).toBe('detail')
    expect((await call(app, reader, 'GET', DETAIL, { id: free.id })).json().data.content).toBe('付费内容')
  })

  it('hides a removed tip from strangers but not from its buyers', async () => {
    const { app, reader, buyer, tip } = await scene()
    // Removal sets a date and keeps the row. For a stranger the tip is then as good as unknown and
    // gives 404, while the buyer's order still opens the content.
    await app.db.updateTable('tips').set({ deleted_at: new Date().toISOString() }).where('id', '=', tip.id).execute()
    expect((await call(app, reader, 'GET', CODE, { code: tip.code })).statusCode).toBe(404)
    expect((await call(app, reader, 'GET', CHECK, { id: tip.id })).statusCode).toBe(404)
    expect((await call(app, buyer, 'GET', DETAIL, { id: tip.id })).json().data.content).toBe('付费内容')
  })

  // A missing or malformed parameter gives 400, while a well-formed one that matches no tip gives
  // 404; each message names what was wrong.
  it.each([
    [CODE, { code: 'NOSUCHCODE' }, 404, '料码不存在'],
    [CODE, {}, 400, '请输入料码'],
    [CHECK, { id: 99_999 }, 404, '料码不存在'],
    [CHECK, { id: 'abc' }, 400, '参数错误：id 格式不正确'],
    [DETAIL, {}, 400, '参数错误：缺少 id'],
  ])('answers %s with %o: %i "%s"', async (url, query, status, message) => {
    const { app, reader } = await scene()
    const response = await call(app, reader, 'GET', url, query)
    expect(response.statusCode).toBe(status)
    expect(response.json().message).toBe(message)
  })

  it('asks for a sign-in', async () => {
    const { app, tip } = await scene()
    // The code is a real one and just the token is missing, so the 401 cannot stem from the
    // lookup.
    expect((await app.inject({ url: `${CODE}?code=${tip.code}` })).statusCode).toBe(401)
  })
})
