/*
 * Exercises the message centre through its routes: purchase notices, publications sent to
 * followers, system messages, and the ownership and paging rules over them. Each test builds its
 * own app and people with world, creates messages by buying, publishing or sending, and reads them
 * back through json, which makes a request as one person and returns the parsed answer. Messages
 * arise as a result of those actions, so the order of the setup calls matters: a follow has to
 * stand before the publication that should reach the follower.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { buyWithBalance } from '../../src/domain/purchase'
import { sendSystemMessage } from '../../src/domain/systemMessages'
import { makeApp } from '../helpers'
import { adminCall, signInOperator } from '../operatorFixtures'
import { addPerson, addTip, call } from '../tipFixtures'

interface World {
  app: FastifyInstance
  merchant: Person
  reader: Person
  stranger: Person
}

/**
 * The reader gets 10,000 cents because buyWithBalance charges tips to that balance. The stranger
 * is a merchant too, so that a second person can publish and sell tips and thus own messages of
 * the same kind as the merchant's.
 */
async function world(): Promise<World> {
  const app = await makeApp()
  return {
    app,
    merchant: await addPerson(app, 'merchant', { merchant: true }),
    reader: await addPerson(app, 'reader', { balanceCents: 10_000 }),
    stranger: await addPerson(app, 'stranger', { merchant: true }),
  }
}

/**
 * Returns the body whatever its code is, so a refusal comes back as an ordinary value and callers
 * that rely on success must check code themselves. T is only a claim about data for the type
 * checker; nothing verifies it at run time.
 */
async function json<T = Record<string, unknown>>(app: FastifyInstance, person: Person, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}): Promise<{ code: number, message: string, data: T }> {
  return (await call(app, person, method, url, fields)).json()
}

/**
 * Goes through the route, since that is the path that notifies followers. isNotice 1 asks for the
 * notice and 0 publishes without one. The returned tip code is what a follower's message should
 * carry in extend.
 */
async function publish(w: World, author: Person, title: string, isNotice = 1): Promise<string> {
  const answer = await json<{ code: string }>(w.app, author, 'POST', '/qmapp/business/publish', { title, content: '内容', price: 5, is_notice: isNotice })
  expect(answer.code).toBe(200)
  return answer.data.code
}

/**
 * The code is checked here so that a refused follow fails during setup and cannot pass for an
 * empty message list, which one of the tests expects.
 */
async function follow(w: World, fan: Person, followed: Person): Promise<void> {
  expect((await json(w.app, fan, 'POST', '/qmapp/my/follow', { follow_id: followed.id })).code).toBe(200)
}

describe('purchase notices', () => {
  it('reach the author with the buyer, the tip code and an unread count, and are read one by one or all at once', async () => {
    const w = await world()
    const tip = await addTip(w.app, w.merchant.id, { title: '今晚推荐' })
    // The purchase is made by the domain function without a route, and the merchant still gets a
    // notice.
    await buyWithBalance(w.app.db, tip.id, w.reader.id)

    const counts = await json(w.app, w.merchant, 'GET', '/qmapp/msg/unreadType')
    expect(counts.data).toMatchObject({ buy_num: 1, report_num: 0, sys_num: 0 })
    // The one unread notice is counted in two places: as buy_num in the counts by type, and in
    // this single total.
    expect((await json(w.app, w.merchant, 'GET', '/qmapp/my/msg/unread')).data).toEqual({ total: 1 })

    const list = await json<{ data: Array<Record<string, unknown>> }>(w.app, w.merchant, 'GET', '/qmapp/msg/userList', { type: 1, relate_user: '', page: 1 })
    const [notice] = list.data.data
    expect(notice).toMatchObject({ type: 1, status: 1, nickname: 'reader', extend: expect.objectContaining({ code: tip.code }) })
    expect(notice!.content).toContain('今晚推荐')
    expect(notice!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // After the message has been opened by its id, the total is down from 1 to 0.
    expect((await json(w.app, w.merchant, 'GET', '/qmapp/msg/user', { id: notice!.id as number })).code).toBe(200)
    expect((await json(w.app, w.merchant, 'GET', '/qmapp/my/msg/unread')).data).toEqual({ total: 0 })

    // Adds two unread messages of different kinds, a purchase notice and a system message to
    // everyone, so the total goes from 0 to 2. One call to msg/read then has to clear both kinds.
    await buyWithBalance(w.app.db, (await addTip(w.app, w.merchant.id)).id, w.reader.id)
    await sendSystemMessage(w.app.db, { userId: null, title: '公告', content: '全体' })
    expect((await json(w.app, w.merchant, 'GET', '/qmapp/my/msg/unread')).data).toEqual({ total: 2 })
    expect((await json(w.app, w.merchant, 'POST', '/qmapp/msg/read')).code).toBe(200)
    expect((await json(w.app, w.merchant, 'GET', '/qmapp/my/msg/unread')).data).toEqual({ total: 0 })
  })
})

describe('messages to followers', () => {
  it('a publication with 粉丝通知 gives each follower a row with the merchant\'s name that opens the tip', async () => {
    const w = await world()
    await follow(w, w.reader, w.merchant)
    const code = await publish(w, w.merchant, '周末焦点战')
    // Published with 0, so it must leave no message. Although it is the newer publication, the
    // reader's row below still shows the first title and unread 1.
    await publish(w, w.merchant, '不通知粉丝', 0)

    // This list has one row per correspondent, not per message: relate_user is the author's id,
    // content the latest text and unread the number of unread messages from that author.
    const rows = await json<{ data: Array<Record<string, unknown>>, toal: number }>(w.app, w.reader, 'GET', '/qmapp/msg/userTypeList', { page: 1 })
    expect(rows.data.toal).toBe(1)
    expect(rows.data.data).toEqual([expect.objectContaining({ relate_user: w.merchant.id, unread: 1, nickname: 'merchant', content: '周末焦点战' })])
    // Type 3 together with relate_user narrows the list to publications of one author. The code in
    // extend has to equal the one publish returned, as it identifies the tip to open.
    const list = await json<{ data: Array<Record<string, unknown>> }>(w.app, w.reader, 'GET', '/qmapp/msg/userList', { type: 3, relate_user: w.merchant.id, page: 1 })
    expect(list.data.data).toEqual([expect.objectContaining({ type: 3, nickname: 'merchant', content: '周末焦点战', extend: expect.objectContaining({ code }) })])
    expect((await json(w.app, w.reader, 'GET', '/qmapp/msg/unreadType')).data).toMatchObject({ user_num: 1 })
  })

  it('are not delivered to a follower who blocked the merchant', async () => {
    const w = await world()
    await follow(w, w.reader, w.merchant)
    expect((await json(w.app, w.reader, 'POST', '/qmapp/my/black', { black_id: w.merchant.id })).code).toBe(200)
    // Following again after the block makes sure that a follow exists whether or not blocking
    // removed the first one. The empty list can then only be put down to the block.
    await follow(w, w.reader, w.merchant)
    await publish(w, w.merchant, '周末焦点战')
    expect((await json<{ data: unknown[] }>(w.app, w.reader, 'GET', '/qmapp/msg/userTypeList', { page: 1 })).data.data).toEqual([])
  })

  it('moves the correspondent to the top, and deleting keeps the row on the latest message left', async () => {
    const w = await world()
    await follow(w, w.reader, w.merchant)
    await follow(w, w.reader, w.stranger)
    await publish(w, w.merchant, '第一条')
    await publish(w, w.stranger, '其他商家')
    await publish(w, w.merchant, '第二条')
    // A function and not a value, because the rows are fetched again after each deletion.
    const rows = async () => (await json<{ data: Array<{ relate_user: number, content: string, unread: number }> }>(w.app, w.reader, 'GET', '/qmapp/msg/userTypeList', { page: 1 })).data.data
    // The merchant published first and third, the stranger second. The third publication lifts the
    // merchant's row to the top with two unread messages, where a list ordered by first contact
    // would put it there too, so the order is tested again after the deletion.
    expect((await rows()).map(r => [r.relate_user, r.content, r.unread])).toEqual([[w.merchant.id, '第二条', 2], [w.stranger.id, '其他商家', 1]])

    const list = await json<{ data: Array<{ id: number }> }>(w.app, w.reader, 'GET', '/qmapp/msg/userList', { type: 3, relate_user: w.merchant.id, page: 1 })
    // Entry 0 is the newest message, 第二条. Once it is gone the merchant's row falls back to 第一条,
    // unread drops from 2 to 1, and the row sinks below the stranger's, whose message is later
    // than 第一条.
    expect((await json(w.app, w.reader, 'POST', '/qmapp/msg/del', { ids: [list.data.data[0]!.id] })).code).toBe(200)
    expect((await rows()).map(r => [r.relate_user, r.content, r.unread])).toEqual([[w.stranger.id, '其他商家', 1], [w.merchant.id, '第一条', 1]])

    // Deletion by uid removes the correspondent's row as a whole, and the merchant's row has to
    // stay.
    expect((await json(w.app, w.reader, 'POST', '/qmapp/msg/del_by_uid', { uid: w.stranger.id })).code).toBe(200)
    expect((await rows()).map(r => r.relate_user)).toEqual([w.merchant.id])
  })
})

describe('ownership', () => {
  // The last entry of each case turns a message id into the fields its route takes: a plain id for
  // reading, a list of ids for deleting.
  it.each([
    ['reading another user\'s message', 'GET', '/qmapp/msg/user', (id: number) => ({ id })],
    ['deleting another user\'s message', 'POST', '/qmapp/msg/del', (id: number) => ({ ids: [id] })],
  ] as const)('refuses %s', async (_, method, url, fields) => {
    const w = await world()
    await buyWithBalance(w.app.db, (await addTip(w.app, w.merchant.id)).id, w.reader.id)
    const [mine] = (await json<{ data: Array<{ id: number }> }>(w.app, w.merchant, 'GET', '/qmapp/msg/userList', { type: 1, page: 1 })).data.data
    const answer = await json(w.app, w.stranger, method, url, fields(mine!.id))
    // The refusal says that the message does not exist, so the caller does not learn that the id
    // belongs to somebody else.
    expect(answer).toMatchObject({ code: 404, message: '消息不存在' })
    // The count of 1 shows that the refused call neither marked the owner's message as read nor
    // deleted it.
    expect((await json(w.app, w.merchant, 'GET', '/qmapp/msg/unreadType')).data).toMatchObject({ buy_num: 1 })
  })

  it('refuses a deletion naming one message of somebody else, and deletes none of the list', async () => {
    const w = await world()
    await buyWithBalance(w.app.db, (await addTip(w.app, w.merchant.id)).id, w.reader.id)
    await buyWithBalance(w.app.db, (await addTip(w.app, w.stranger.id)).id, w.reader.id)
    const mine = (await json<{ data: Array<{ id: number }> }>(w.app, w.merchant, 'GET', '/qmapp/msg/userList', { type: 1, page: 1 })).data.data[0]!.id
    const theirs = (await json<{ data: Array<{ id: number }> }>(w.app, w.stranger, 'GET', '/qmapp/msg/userList', { type: 1, page: 1 })).data.data[0]!.id
    // The caller's own id comes first, so a route that deleted one by one until it met a foreign
    // id would already have removed it. A toal of 1 on both sides shows that the whole list is
    // refused.
    expect((await json(w.app, w.merchant, 'POST', '/qmapp/msg/del', { ids: [mine, theirs] })).code).toBe(404)
    expect((await json<{ toal: number }>(w.app, w.merchant, 'GET', '/qmapp/msg/userList', { type: 1, page: 1 })).data.toal).toBe(1)
    expect((await json<{ toal: number }>(w.app, w.stranger, 'GET', '/qmapp/msg/userList', { type: 1, page: 1 })).data.toal).toBe(1)
  })

  it('keeps system messages to one user to that user, with a read state per user', async () => {
    const w = await world()
    // A null userId addresses everyone. The text contains ?, &, =, # and %, which have a meaning
    // in URLs, and it must come back from the list unchanged.
    const everyone = await sendSystemMessage(w.app.db, { userId: null, title: '公告', content: '满100元?减20元 & 折扣=8折 #限时# 100%返现' })
    const private_ = await sendSystemMessage(w.app.db, { userId: w.reader.id, title: '私信', content: '只给读者' })
    const listOf = async (p: Person) => (await json<Array<{ id: number, status: number, content: string }>>(w.app, p, 'GET', '/qmapp/msg/sysList')).data

    expect((await listOf(w.reader)).map(m => m.id)).toEqual([everyone, private_])
    expect((await listOf(w.merchant)).map(m => m.id)).toEqual([everyone])
    expect((await listOf(w.merchant))[0]!.content).toBe('满100元?减20元 & 折扣=8折 #限时# 100%返现')
    expect(await json(w.app, w.merchant, 'GET', '/qmapp/msg/sys', { id: private_ })).toMatchObject({ code: 404, message: '消息不存在' })

    expect((await json(w.app, w.reader, 'GET', '/qmapp/msg/sys', { id: everyone })).code).toBe(200)
    // The announcement is a single message with one id for all, yet its status belongs to each
    // user: opening it turns it to 2 for the reader, while the merchant still sees 1 and keeps
    // sys_num at 1.
    expect((await listOf(w.reader)).map(m => m.status)).toEqual([2, 1])
    expect((await listOf(w.merchant)).map(m => m.status)).toEqual([1])
    expect((await json(w.app, w.merchant, 'GET', '/qmapp/msg/unreadType')).data).toMatchObject({ sys_num: 1 })
  })

  it('asks for a message type the lists know', async () => {
    const w = await world()
    // The tests above list types 1 and 3. An unsupported type is refused with 400 instead of being
    // answered with an empty list.
    expect((await json(w.app, w.reader, 'GET', '/qmapp/msg/userList', { type: 4, page: 1 })).code).toBe(400)
  })
})

describe('pagination', () => {
  it('counts all correspondents as toal with per_page 20, and answers the rest on page 2', async () => {
    const w = await world()
    // Makes 25 correspondents with one message each, five more than a page holds. The follow comes
    // before the publication so that the reader is notified. The last one published is 料24, so
    // page 1 runs from 料24 down to 料5 and page 2 from 料4 to 料0, while page 3 is empty and no
    // error.
    for (let i = 0; i < 25; i++) {
      const merchant = await addPerson(w.app, `m${i}`, { merchant: true })
      await follow(w, w.reader, merchant)
      await publish(w, merchant, `料${i}`)
    }
    const first = await json<{ data: Array<{ content: string }>, toal: number, per_page: number }>(w.app, w.reader, 'GET', '/qmapp/msg/userTypeList', { page: 1 })
    expect([first.data.toal, first.data.per_page, first.data.data.length]).toEqual([25, 20, 20])
    expect(first.data.data[0]!.content).toBe('料24')
    const second = await json<{ data: Array<{ content: string }> }>(w.app, w.reader, 'GET', '/qmapp/msg/userTypeList', { page: 2 })
    expect(second.data.data.map(r => r.content)).toEqual(['料4', '料3', '料2', '料1', '料0'])
    expect((await json<{ data: unknown[] }>(w.app, w.reader, 'GET', '/qmapp/msg/userTypeList', { page: 3 })).data.data).toEqual([])
  })
})

describe('system messages written in the console', () => {
  it('reach all users, or one', async () => {
    const w = await world()
    const operator = await signInOperator(w.app)
    // Returns the raw response, so the checks below look at the HTTP status and not at a code in
    // the body.
    const write = (payload: Record<string, unknown>) => adminCall(w.app, operator, 'POST', '/messages', payload)
    expect((await write({ title: '公告', content: 'a & b' })).statusCode).toBe(200)
    expect((await write({ title: '私信', content: 'c', user_id: w.reader.id })).statusCode).toBe(200)
    expect((await write({ title: '私信', content: 'c', user_id: 999999 })).statusCode).toBe(404)
    // The reader sees the general message and the private one, the merchant only the general one.
    // The message to the unknown id 999999 was refused and appears in neither list.
    expect((await json<unknown[]>(w.app, w.reader, 'GET', '/qmapp/msg/sysList')).data).toHaveLength(2)
    expect((await json<unknown[]>(w.app, w.merchant, 'GET', '/qmapp/msg/sysList')).data).toHaveLength(1)
  })
})
