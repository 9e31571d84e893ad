/*
 * Sends delete and pin requests through the app and checks the result both in the list endpoint's
 * answers and in the stored tip. Each test builds its own shop: one author with two tips, and a
 * reader who has bought the older one, which is the tip acted upon. The two tokens separate what
 * the author may do from what another signed-in user is refused. The clock is held before the shop
 * is built, because the tips' ages are counted back from it.
 */
import type { FastifyInstance } from 'fastify'
import type { TipListPage } from '../../src/domain/library'
import { beforeEach, describe, expect, it } from 'vitest'
import { findTip } from '../../src/domain/tips'
import { canRead } from '../../src/domain/visibility'
import { addUser, holdClockAt, login, makeApp, MIDDAY } from '../helpers'
import { buy, DAY, getAs, postAs, publish } from './libraryFixture'

const LIST = '/qmapp/business/information/list'
const DEL = '/qmapp/business/information/del'
const UP = '/qmapp/business/information/up'

// The fixtures' tips of a few seconds ago are today's only away from midnight.
beforeEach(() => {
  holdClockAt(MIDDAY)
})

interface Shop {
  app: FastifyInstance
  authorToken: string
  readerToken: string
  authorId: number
  readerId: number
  tipId: number
}

/**
 * Publishes the tip to act on 5 seconds ago and its sibling 1 second ago, so newest-first order
 * puts 较新的料 ahead until a pin overrides it. The order has no validity in days, so buy stores a
 * null expiry.
 */
async function makeShop(): Promise<Shop> {
  const app = await makeApp()
  const authorId = await addUser(app, 'alice', { isBusiness: true })
  const readerId = await addUser(app, 'reader')
  await publish(app, authorId, { title: '较新的料', ago: 1_000 })
  const tipId = await publish(app, authorId, { title: '要处理的料', ago: 5_000 })
  await buy(app, readerId, tipId, { paidAgo: DAY })
  return { app, authorId, readerId, tipId, authorToken: await login(app, 'alice'), readerToken: await login(app, 'reader') }
}

async function titlesOf(shop: Shop, token: string, query: Record<string, string | number>): Promise<string[]> {
  const answer = await getAs<TipListPage>(shop.app, token, LIST, query)
  return answer.data.data.map(row => row.title)
}

describe('removing a tip', () => {
  it('takes it out of every list of its author and leaves it with its buyers', async () => {
    const shop = await makeShop()
    const answer = await postAs(shop.app, shop.authorToken, DEL, { id: shop.tipId })
    expect(answer).toMatchObject({ code: 200, message: '删除成功' })

    // The author reaches the same tips by request type and by user id, and the removed one must be
    // missing from both.
    const authorLists: Record<string, number>[] = [{ request_type: 1 }, { user_id: shop.authorId }]
    for (const query of authorLists)
      expect(await titlesOf(shop, shop.authorToken, query)).toEqual(['较新的料'])
    expect(await titlesOf(shop, shop.readerToken, { request_type: 1, user_id: shop.authorId })).toEqual(['较新的料'])
    for (const type of [3, 5])
      expect(await titlesOf(shop, shop.readerToken, { request_type: type })).toEqual(['要处理的料'])
    // findTip still returns the removed tip, so removal marks the row and the buyer keeps the
    // right to read it.
    expect(await canRead(shop.app.db, (await findTip(shop.app.db, shop.tipId))!, shop.readerId)).toBe(true)
  })

  it('is gone after the first removal', async () => {
    const shop = await makeShop()
    // The id goes as a string here and as a number in the repeat, so both forms have to be
    // understood. The 404 below also shows that this call took effect.
    await postAs(shop.app, shop.authorToken, DEL, { id: String(shop.tipId) })
    const again = await postAs(shop.app, shop.authorToken, DEL, { id: shop.tipId })
    expect(again).toMatchObject({ status: 404, code: 404 })
  })
})

describe('pinning a tip', () => {
  it('puts it first among its author\'s tips and takes it back', async () => {
    const shop = await makeShop()
    const pinned = await postAs(shop.app, shop.authorToken, UP, { id: shop.tipId, type: 1 })
    expect(pinned).toMatchObject({ code: 200, message: '操作成功' })
    const rows = (await getAs<TipListPage>(shop.app, shop.authorToken, LIST, { request_type: 1 })).data.data
    // The pinned tip leads although it is four seconds older than the other.
    expect(rows.map(row => [row.title, row.up])).toEqual([['要处理的料', 1], ['较新的料', 0]])

    await postAs(shop.app, shop.authorToken, UP, { id: shop.tipId, type: '2' })
    // With the pin gone, publish time decides the order again.
    expect(await titlesOf(shop, shop.authorToken, { request_type: 1 })).toEqual(['较新的料', '要处理的料'])
  })
})

describe('the author\'s actions', () => {
  it.each([
    ['removing', DEL, {}],
    ['pinning', UP, { type: 1 }],
  ])('%s is refused to anybody but the author', async (_name, url, extra) => {
    const shop = await makeShop()
    const answer = await postAs(shop.app, shop.readerToken, url, { id: shop.tipId, ...extra })
    expect(answer).toMatchObject({ status: 403, message: '只有发布者可以操作该料' })
    // Reading the row back catches a handler that writes first and refuses afterwards.
    expect(await findTip(shop.app.db, shop.tipId)).toMatchObject({ up: 0, deleted_at: null })
  })

  it.each([
    [DEL, {}, '参数错误：缺少 id'],
    [DEL, { id: 'abc' }, '参数错误：id 格式不正确'],
    [UP, { id: 1 }, '参数错误：type 只能是 1（置顶）或 2（取消置顶）'],
    [UP, { id: 1, type: 3 }, '参数错误：type 只能是 1（置顶）或 2（取消置顶）'],
  ])('%s with %o is refused', async (url, body, message) => {
    const shop = await makeShop()
    const answer = await postAs(shop.app, shop.authorToken, url, body)
    expect(answer).toMatchObject({ status: 400, message })
  })

  it.each([DEL, UP])('%s answers 404 for a tip that does not exist', async (url) => {
    const shop = await makeShop()
    // Both urls get a type so that pinning passes its own validation and reaches the lookup of the
    // tip.
    const answer = await postAs(shop.app, shop.authorToken, url, { id: 987_654, type: 1 })
    expect(answer.status).toBe(404)
  })
})
