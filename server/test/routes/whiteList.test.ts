/*
 * Tests how a merchant puts users on a white list and grants them single tips until a given end
 * time. world() builds a fresh app with two merchants, a reader and one tip. listReader() has to
 * come before grant(), since a grant to someone not on the list is refused. The effect is checked
 * from the reader's side with readerSees(), which yields 'detail' while a grant is in force and
 * 'code' otherwise. Tests that depend on exact times freeze the clock, and afterEach restores it.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeApp } from '../helpers'
import { addPerson, addTip, call } from '../tipFixtures'

interface World {
  app: FastifyInstance
  merchant: Person
  reader: Person
  rival: Person
  tip: { id: number, code: string }
}

async function world(): Promise<World> {
  // The zone is pinned because end times are sent as local strings without an offset: 23:59:59 in
  // Shanghai is 15:59:59 UTC.
  const app = await makeApp({ TZ: 'Asia/Shanghai' })
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  return {
    app,
    merchant,
    reader: await addPerson(app, 'reader'),
    rival: await addPerson(app, 'rival', { merchant: true }),
    tip: await addTip(app, merchant.id, { title: '付费料' }),
  }
}

/**
 * Returns just the parsed body, so the codes compared in these tests are the body's code field,
 * not the HTTP status.
 */
async function send(w: World, person: Person, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}) {
  return (await call(w.app, person, method, url, fields)).json() as { code: number, message: string, data: any }
}

async function whiteList(w: World, merchant: Person = w.merchant) {
  return (await send(w, merchant, 'GET', '/qmapp/business/white/page', { page: 1, page_size: 99 })).data
}

/**
 * Returns the id of the list entry, which white/del expects, and not the reader's user id. Taking
 * the first row works because the reader is the only one on the list.
 */
async function listReader(w: World): Promise<number> {
  expect((await send(w, w.merchant, 'POST', '/qmapp/business/white/add', { uid: w.reader.id })).code).toBe(200)
  return (await whiteList(w)).data[0].id
}

/**
 * The start time is a fixed date in the past; the grants list reports the moment of granting as
 * created_at instead. Extra fields come last so that a test can swap in another tip or user.
 */
function grant(w: World, endTime: string, fields: Record<string, unknown> = {}) {
  return send(w, w.merchant, 'POST', '/qmapp/business/info_free/add', { uid: w.reader.id, info_id: w.tip.id, start_time: '2024-12-01 00:00:00', end_time: endTime, ...fields })
}

async function readerSees(w: World): Promise<string> {
  return (await send(w, w.reader, 'GET', '/qmapp/business/information/check', { id: w.tip.id })).data.res
}

// Without this a test that froze the date would leave it frozen for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the white list', () => {
  it('is for merchants only', async () => {
    const w = await world()
    expect((await send(w, w.reader, 'GET', '/qmapp/business/white/page', { page: 1 })).code).toBe(403)
  })

  it('adds a user found by id, marks them in the search and counts their grants', async () => {
    const w = await world()
    const search = async (uid: string) => (await send(w, w.merchant, 'GET', '/qmapp/business/fans/list', { page: 1, uid, pageSize: 99 })).data.list
    expect(await search(String(w.reader.id))).toEqual([{ id: w.reader.id, nickname: 'reader', avatar: '', is_white: false }])
    await listReader(w)
    expect((await search(String(w.reader.id)))[0].is_white).toBe(true)
    expect(await search('no-such-id')).toEqual([])
    // An end in 2099 lies beyond the limit of five years, so it is refused and must not count;
    // that is why free is 1 below and not 2.
    expect((await grant(w, '2099-01-01 23:59:59')).code).toBe(400)
    // The Swedish locale writes dates as YYYY-MM-DD, the form the endpoint takes. The zone must be
    // given, since the machine running the tests may already be on another day.
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })
    expect((await grant(w, `${tomorrow} 23:59:59`)).code).toBe(200)
    expect((await whiteList(w)).data).toEqual([expect.objectContaining({ user_id: w.reader.id, nickname: 'reader', free: 1 })])
    expect((await whiteList(w)).toal).toBe(1)
  })

  it('searches the merchant\'s fans when nothing is typed', async () => {
    const w = await world()
    // With an empty uid the search falls back to followers, so the reader has to follow the
    // merchant to be found.
    await send(w, w.reader, 'POST', '/qmapp/my/follow', { follow_id: w.merchant.id })
    const found = (await send(w, w.merchant, 'GET', '/qmapp/business/fans/list', { page: 1, uid: '', pageSize: 99 })).data.list
    expect(found.map((u: { id: number }) => u.id)).toEqual([w.reader.id])
  })

  // The ids are functions of the world because they exist only once the test has built it.
  it.each([
    ['oneself', (w: World) => w.merchant.id, '不能添加自己'],
    ['a user who does not exist', () => 999_999, '用户不存在'],
  ])('refuses to add %s', async (_, uid, message) => {
    const w = await world()
    expect(await send(w, w.merchant, 'POST', '/qmapp/business/white/add', { uid: uid(w) })).toMatchObject({ message })
  })

  it('refuses to remove another merchant\'s entry, and removing one\'s own ends the grants', async () => {
    const w = await world()
    const entry = await listReader(w)
    // Only Date is faked. Real timers keep running, so asynchronous work in the app that waits on
    // them does not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T04:00:00Z'))
    expect((await grant(w, '2026-01-31 23:59:59')).code).toBe(200)
    expect(await readerSees(w)).toBe('detail')
    // A rival gets the same 404 as for an entry that does not exist, and the entry stays in place.
    expect(await send(w, w.rival, 'GET', '/qmapp/business/white/del', { id: entry })).toMatchObject({ code: 404, message: '白名单不存在' })
    expect((await whiteList(w)).data).toHaveLength(1)
    expect((await send(w, w.merchant, 'GET', '/qmapp/business/white/del', { id: entry })).code).toBe(200)
    expect(await readerSees(w)).toBe('code')
    await listReader(w)
    // Putting the reader back on the list must not revive the earlier grant, although its end time
    // has not passed.
    expect(await readerSees(w)).toBe('code')
  })
})

describe('tip grants', () => {
  // 2026-01-01 in Shanghai: 2028 is a leap year, so five 365-day years end on 2030-12-31.
  it.each([
    ['today 23:59:59 early in the day', '2026-01-01 00:00:00', '2026-01-01 23:59:59', 200],
    ['five years of 365 days to the second', '2026-01-01 23:59:59', '2030-12-31 23:59:59', 200],
    ['one day more', '2026-01-01 23:59:59', '2031-01-01 23:59:59', 400],
    ['yesterday', '2026-01-01 00:00:00', '2025-12-31 23:59:59', 400],
  ])('%s: %s', async (_, now, end, code) => {
    const w = await world()
    await listReader(w)
    vi.useFakeTimers({ toFake: ['Date'] })
    // Reads the table's time as Shanghai time: 2026-01-01 00:00:00 there is still 2025-12-31 16:00
    // UTC, so a service that took the day from UTC would get the first case's limits wrong.
    vi.setSystemTime(new Date(`${now.replace(' ', 'T')}+08:00`))
    const answer = await grant(w, end)
    expect(answer.code).toBe(code)
    // Checks the effect too: a refused grant must leave the tip closed to the reader.
    expect(await readerSees(w)).toBe(code === 200 ? 'detail' : 'code')
  })

  it('lists the grants in force with their start and end, and lets them lapse at the end', async () => {
    const w = await world()
    await listReader(w)
    vi.useFakeTimers({ toFake: ['Date'] })
    // 01:02:03 UTC plus eight hours gives the 09:02:03 expected as created_at.
    vi.setSystemTime(new Date('2026-01-05T01:02:03Z'))
    await grant(w, '2026-01-06 23:59:59')
    const list = (await send(w, w.merchant, 'GET', '/qmapp/business/info_free/list', { uid: w.reader.id })).data.list
    expect(list).toEqual({ free_ids: [w.tip.id], info_map: { [w.tip.id]: { created_at: '2026-01-05 09:02:03', end_time: '2026-01-06 23:59:59' } } })
    // The last second counts in full: 23:59:59.500 in Shanghai is still inside the grant, and
    // midnight, 16:00:00 UTC, is the first moment outside it.
    vi.setSystemTime(new Date('2026-01-06T15:59:59.500Z'))
    expect(await readerSees(w)).toBe('detail')
    vi.setSystemTime(new Date('2026-01-06T16:00:00Z'))
    expect(await readerSees(w)).toBe('code')
    expect((await send(w, w.merchant, 'GET', '/qmapp/business/info_free/list', { uid: w.reader.id })).data.list).toEqual({ free_ids: [], info_map: {} })
  })

  // The overrides are built from the world at run time, because the rival's tip must first be
  // added to the same app.
  it.each([
    ['another merchant\'s tip', async (w: World) => ({ info_id: (await addTip(w.app, w.rival.id)).id }), '料不存在'],
    ['a user not on the white list', async (w: World) => ({ uid: w.rival.id }), '该用户不在白名单中'],
  ])('refuses a grant of %s', async (_, fields, message) => {
    const w = await world()
    await listReader(w)
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })
    expect(await grant(w, `${tomorrow} 23:59:59`, await fields(w))).toMatchObject({ message })
  })

  it('takes a grant back, and refuses one that does not exist or is another merchant\'s', async () => {
    const w = await world()
    await listReader(w)
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })
    await grant(w, `${tomorrow} 23:59:59`)
    const del = (who: Person) => send(w, who, 'GET', '/qmapp/business/info_free/del', { uid: w.reader.id, info_id: w.tip.id })
    expect(await del(w.rival)).toMatchObject({ code: 404, message: '授权不存在' })
    expect(await readerSees(w)).toBe('detail')
    expect((await del(w.merchant)).code).toBe(200)
    expect(await readerSees(w)).toBe('code')
    // Taking back a grant that is already gone answers 404 instead of success.
    expect((await del(w.merchant)).code).toBe(404)
    // The rival never listed this reader, and gets 404 rather than an empty list.
    expect((await send(w, w.rival, 'GET', '/qmapp/business/info_free/list', { uid: w.reader.id })).code).toBe(404)
  })
})
