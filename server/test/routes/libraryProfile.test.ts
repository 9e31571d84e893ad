/*
 * Tests the achievements record of one user and the merchant directory, each against a small world
 * of users, follows and tips that its own function builds afresh for every test. Most tests build
 * such a world, ask through getAs with a viewer's token, and compare the answer with what the
 * fixtures imply. The worlds include rows that must stay out, such as deleted, unlabelled or stale
 * tips and a blocked merchant, so a missing filter shows up as an extra entry. Dates are made from
 * the held clock, so they must be computed inside a test, not while the cases are being declared.
 */
import type { AchievementsRecord } from '../../src/domain/achievements'
import type { MerchantPage } from '../../src/domain/directory'
import { beforeEach, describe, expect, it } from 'vitest'
import { formatDate } from '../../src/domain/time'
import { moveMoney } from '../../src/domain/wallet'
import { addUser, holdClockAt, login, makeApp, MIDDAY } from '../helpers'
import { DAY, follow, getAs, publish } from './libraryFixture'

const ACHIEVEMENTS = '/qmapp/my/achievements'
const DIRECTORY = '/qmapp/business/index'
const TZ = 'Asia/Shanghai'
/**
 * The complete set of keys the record may have. The test compares it for equality, so a newly
 * added field fails until it is listed here.
 */
const RECORD_FIELDS = ['uid', 'nickname', 'avatar', 'signed', 'qr', 'is_business', 'follow', 'fans', 'is_followed', 'is_fans', 'is_author', 'achievements']

/**
 * Gives the calendar date in Shanghai that lies the given number of milliseconds back. It reads
 * the clock at the call, so it belongs after the clock has been held.
 */
const dayText = (ago: number): string => formatDate(new Date(Date.now() - ago), TZ)

// The fixtures' days ago and the dates asked for must be reckoned on the same side of midnight.
beforeEach(() => {
  holdClockAt(MIDDAY)
})

describe('GET /qmapp/my/achievements', () => {
  // Builds a merchant with three labelled live tips, 1, 3 and 10 days old, beside an unlabelled
  // and a deleted one that must not be listed. Two users follow the merchant, who follows one of
  // them back. The phone number and the wallet entry give the public record something private it
  // could leak.
  async function profileWorld() {
    // The service must reckon dates in the same zone as dayText, or the expected dates could
    // differ by a day.
    const app = await makeApp({ TZ })
    const merchantId = await addUser(app, 'alice', { nickname: '爱丽丝', isBusiness: true, phone: '13812345678' })
    const readerId = await addUser(app, 'reader')
    const fanId = await addUser(app, 'fan')
    await app.db.updateTable('users').set({ signed: '每日一料', qr: '/uploads/qr.png', avatar: '/uploads/a.png' }).where('id', '=', merchantId).execute()
    await moveMoney(app.db, { userId: merchantId, amountCents: 12_300, kind: 'sale', title: '售卖' })
    await follow(app, readerId, merchantId)
    await follow(app, fanId, merchantId)
    await follow(app, merchantId, fanId)
    await publish(app, merchantId, { title: '红单', ago: DAY, label: 1 })
    await publish(app, merchantId, { title: '走水单', ago: 3 * DAY, label: 2 })
    // Status 2 does not keep a labelled tip out of the record: this one is expected in the list
    // below.
    await publish(app, merchantId, { title: '黑单', ago: 10 * DAY, label: 3, status: 2 })
    await publish(app, merchantId, { title: '未判定', ago: 2 * DAY })
    await publish(app, merchantId, { title: '删掉的红单', ago: 2 * DAY, label: 1, deleted: true })
    return { app, merchantId, readerId, readerToken: await login(app, 'reader'), merchantToken: await login(app, 'alice') }
  }

  it('shows another user\'s public record and nothing private', async () => {
    const world = await profileWorld()
    const answer = await getAs<AchievementsRecord>(world.app, world.readerToken, ACHIEVEMENTS, { uid: world.merchantId })
    expect(answer.code).toBe(200)
    // Both sides are sorted because the order of the keys does not matter here, just which ones
    // are present.
    expect(Object.keys(answer.data).sort()).toEqual([...RECORD_FIELDS].sort())
    // The counts follow from the fixture: the merchant follows the fan alone, which gives 1, and
    // is followed by the reader and the fan, which gives 2.
    expect(answer.data).toMatchObject({
      uid: world.merchantId,
      nickname: '爱丽丝',
      avatar: '/uploads/a.png',
      signed: '每日一料',
      qr: '/uploads/qr.png',
      is_business: 1,
      follow: 1,
      fans: 2,
      is_followed: true,
      is_fans: 1,
      is_author: false,
    })
  })

  it('answers for the signed-in user when uid is empty', async () => {
    const world = await profileWorld()
    // Empty strings count as parameters left out: the empty dates are not rejected as malformed,
    // and the empty uid falls back to the token's owner.
    const answer = await getAs<AchievementsRecord>(world.app, world.merchantToken, ACHIEVEMENTS, { uid: '', date_time_start: '', date_time_end: '' })
    expect(answer.data).toMatchObject({ uid: world.merchantId, is_author: true, is_followed: false, is_fans: 2 })
  })

  it('lists the labelled live tips, newest first, with their publish dates', async () => {
    const world = await profileWorld()
    const answer = await getAs<AchievementsRecord>(world.app, world.merchantToken, ACHIEVEMENTS)
    expect(answer.data.achievements.map(line => [line.title, line.label, line.date])).toEqual([
      ['红单', 1, dayText(DAY)],
      ['走水单', 2, dayText(3 * DAY)],
      ['黑单', 3, dayText(10 * DAY)],
    ])
  })

  // Days ago, turned into dates only once the test's clock is held.
  it.each([
    [3, 1, ['红单', '走水单']],
    [3, 3, ['走水单']],
    [2, null, ['红单']],
    [null, 4, ['黑单']],
  ])('keeps to the range from %s to %s days ago', async (start, end, expected) => {
    const world = await profileWorld()
    // A null bound spreads nothing, so its parameter is absent and that side of the range stays
    // open. Both ends are inclusive: from 3 to 1 days ago keeps the tips aged 3 and 1, and from 3
    // to 3 keeps the single tip of that day.
    const range = {
      ...(start !== null && { date_time_start: dayText(start * DAY) }),
      ...(end !== null && { date_time_end: dayText(end * DAY) }),
    }
    const answer = await getAs<AchievementsRecord>(world.app, world.readerToken, ACHIEVEMENTS, { uid: world.merchantId, ...range })
    expect(answer.data.achievements.map(line => line.title)).toEqual(expected)
  })

  it.each([
    [{ uid: 999_999 }, 404, '用户不存在'],
    [{ uid: 'abc' }, 400, '参数错误：uid 格式不正确'],
    [{ date_time_start: '2024/03/01' }, 400, '参数错误：date_time_start 须为 YYYY-MM-DD 格式的日期'],
    [{ date_time_start: '2024-03-09', date_time_end: '2024-03-01' }, 400, '参数错误：开始日期不能晚于结束日期'],
  ])('refuses %o', async (query, status, message) => {
    const world = await profileWorld()
    const answer = await getAs(world.app, world.readerToken, ACHIEVEMENTS, query)
    expect(answer).toMatchObject({ status, code: status, message })
  })
})

describe('GET /qmapp/business/index', () => {
  // Builds three merchants that should be recommended and four users that should not: one whose
  // last tip is 40 days old, one whose tip has status 2, one the viewer has blocked, and a reader
  // who is no merchant despite having published.
  async function directoryWorld() {
    const app = await makeApp()
    const viewerId = await addUser(app, 'viewer')
    const merchant = (name: string): Promise<number> => addUser(app, name, { nickname: name, isBusiness: true })
    const popular = await merchant('人气商家')
    const quiet = await merchant('冷门商家')
    const recent = await merchant('新晋商家')
    const stale = await merchant('久未发布')
    const offSale = await merchant('全部下架')
    const blocked = await merchant('被拉黑')
    const reader = await addUser(app, 'plain-reader')
    await publish(app, popular, { title: '料', ago: 5 * DAY })
    await publish(app, quiet, { title: '料', ago: 4 * DAY })
    await publish(app, recent, { title: '料', ago: DAY })
    await publish(app, stale, { title: '料', ago: 40 * DAY })
    await publish(app, offSale, { title: '料', ago: DAY, status: 2 })
    await publish(app, blocked, { title: '料', ago: DAY })
    await publish(app, reader, { title: '料', ago: DAY })
    // Three followers put this merchant first. The blocked one gets two below, so it would take
    // second place if the block were ignored.
    for (const fan of [viewerId, reader, quiet])
      await follow(app, fan, popular)
    await follow(app, viewerId, blocked)
    await follow(app, reader, blocked)
    await app.db.insertInto('blacks').values({ user_id: viewerId, black_id: blocked, created_at: new Date().toISOString() }).execute()
    return { app, token: await login(app, 'viewer'), popular, quiet, recent, reader }
  }

  it('recommends active merchants, most fans first, for the fixed id', async () => {
    const world = await directoryWorld()
    // This user_id asks for the recommended list; other ids look up a single merchant, as a later
    // test shows.
    const answer = await getAs<MerchantPage>(world.app, world.token, DIRECTORY, { page: 1, user_id: 8949984890 })
    expect(answer.code).toBe(200)
    // The last two have no fans, so the tie goes to the one who published more recently: 1 day ago
    // comes before 4 days ago.
    expect(answer.data.data.map(row => row.nickname)).toEqual(['人气商家', '新晋商家', '冷门商家'])
    // toEqual rejects extra keys, so a directory row carries exactly these four fields.
    expect(answer.data.data[0]).toEqual({ uid: world.popular, nickname: '人气商家', avatar: '', fans: 3 })
  })

  it('pages the recommended merchants', async () => {
    const world = await directoryWorld()
    const pages = await Promise.all([1, 2, 3].map(page => getAs<MerchantPage>(world.app, world.token, DIRECTORY, { page, page_size: 2, user_id: 8949984890 })))
    // Three merchants at two to a page give 2, 1 and 0 rows. The empty third page is an ordinary
    // answer, not an error.
    expect(pages.map(page => page.data.data.map(row => row.uid))).toEqual([[world.popular, world.recent], [world.quiet], []])
  })

  it.each([
    ['a merchant by id', 'quiet', ['冷门商家']],
    ['nobody for a reader\'s id', 'reader', []],
  ] as const)('finds %s', async (_name, who, expected) => {
    const world = await directoryWorld()
    // The case names a key of the world, because the ids exist only after the world has been
    // built.
    const answer = await getAs<MerchantPage>(world.app, world.token, DIRECTORY, { page: 1, user_id: world[who] })
    expect(answer.data.data.map(row => row.nickname)).toEqual(expected)
    // A lookup by id has a single page, so page 2 must be empty and not repeat the merchant.
    const next = await getAs<MerchantPage>(world.app, world.token, DIRECTORY, { page: 2, user_id: world[who] })
    expect(next.data.data).toEqual([])
  })

  it.each([
    [{ user_id: 'abc' }, '商家ID只能是数字'],
    [{ user_id: 8949984890, page: 0 }, '参数错误：page 须为 1 到 100000 之间的整数'],
    [{ user_id: 8949984890, page_size: 500 }, '参数错误：page_size 须为 1 到 100 之间的整数'],
  ])('refuses %o', async (query, message) => {
    const world = await directoryWorld()
    const answer = await getAs(world.app, world.token, DIRECTORY, query)
    expect(answer).toMatchObject({ status: 400, message })
  })
})
