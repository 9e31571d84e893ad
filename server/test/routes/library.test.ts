/*
 * Tests the tip list route, which serves both a merchant's published tips and a reader's
 * purchases, chosen by request_type. One shared world places tips and purchases at known ages from
 * a held clock, so each list has an exact expected order of titles. The later tests narrow the
 * lists by user, date range, title and page, and check the messages for bad queries. Dates are
 * worked out in the zone the app is given, so the clock and the zone together decide what counts
 * as today.
 */
import type { FastifyInstance } from 'fastify'
import type { TipListPage } from '../../src/domain/library'
import { beforeEach, describe, expect, it } from 'vitest'
import { formatDate } from '../../src/domain/time'
import { addUser, holdClockAt, login, makeApp, MIDDAY } from '../helpers'
import { buy, DAY, getAs, publish, scan } from './libraryFixture'

const LIST = '/qmapp/business/information/list'
/**
 * Passed to the app and also used to format expected dates; the two must agree or the day
 * boundaries would differ.
 */
const TZ = 'Asia/Shanghai'

// The fixtures' tips of a few seconds ago are today's only away from midnight.
beforeEach(() => {
  holdClockAt(MIDDAY)
})

interface World {
  app: FastifyInstance
  merchant: { id: number, token: string }
  reader: { id: number, token: string }
  tips: Record<string, number>
}

// One merchant's published tips and one reader's purchases, at known moments.
async function makeWorld(): Promise<World> {
  const app = await makeApp({ TZ })
  const merchantId = await addUser(app, 'alice', { nickname: '爱丽丝', isBusiness: true })
  const otherId = await addUser(app, 'oscar', { nickname: '奥斯卡', isBusiness: true })
  const readerId = await addUser(app, 'reader')
  const tips = {
    today: await publish(app, merchantId, { title: '今日普通', ago: 3_000 }),
    todayPinned: await publish(app, merchantId, { title: '今日置顶', ago: 5_000, up: 1 }),
    todayOffSale: await publish(app, merchantId, { title: '今日下架', ago: 1_000, status: 2 }),
    yesterday: await publish(app, merchantId, { title: '昨日普通', ago: DAY }),
    olderPinned: await publish(app, merchantId, { title: '前日置顶', ago: 2 * DAY, up: 1 }),
    removed: await publish(app, merchantId, { title: '已删除', ago: 2_000, deleted: true }),
    boughtToday: await publish(app, otherId, { title: '今天买的', ago: 3 * DAY }),
    expired: await publish(app, otherId, { title: '过期的', ago: 20 * DAY, day: 7 }),
    valid: await publish(app, otherId, { title: '有效期内', ago: 50 * DAY, day: 30 }),
    refunded: await publish(app, otherId, { title: '已退款', ago: 4 * DAY }),
    pending: await publish(app, otherId, { title: '未支付', ago: 4 * DAY }),
  }
  // The tip was published three days ago but paid for one second ago, so its place in the list of
  // today's purchases depends on the payment time.
  await buy(app, readerId, tips.boughtToday, { paidAgo: 1_000 })
  // The tip is deleted by its merchant, yet it must remain among the reader's purchases.
  await buy(app, readerId, tips.removed, { paidAgo: DAY })
  // Bought, lapsed, bought again: one row, dated by the newer purchase.
  await buy(app, readerId, tips.valid, { paidAgo: 40 * DAY, day: 30, status: 3 })
  await buy(app, readerId, tips.valid, { paidAgo: 2 * DAY, day: 30 })
  // Refunded purchases stay in the full list (5) but drop out of the list of usable ones (3).
  await buy(app, readerId, tips.refunded, { paidAgo: 3 * DAY, status: 2 })
  // Paid 10 days ago for 7 days, so it lapsed 3 days ago; it shows in list 5 and not in list 3.
  await buy(app, readerId, tips.expired, { paidAgo: 10 * DAY, day: 7 })
  // With no payment time the order was never paid, and the tip must appear in none of the purchase
  // lists.
  await buy(app, readerId, tips.pending, { paidAgo: null })
  // Two different users scan the code, which gives the list_num of 2 expected for this tip.
  await scan(app, tips.today, [readerId, otherId])
  return {
    app,
    merchant: { id: merchantId, token: await login(app, 'alice') },
    reader: { id: readerId, token: await login(app, 'reader') },
    tips,
  }
}

function titles(answer: { data: TipListPage }): string[] {
  return answer.data.data.map(row => row.title)
}

describe('the library lists', () => {
  // Types 1 and 2 are the user's own tips of today and of earlier days; 3, 4 and 5 are purchases
  // still usable, made today, and all paid ones. Own tips put pinned ones first and then the
  // newest, so today's pinned tip leads although it is the oldest of the three. Purchases run by
  // payment time, newest first. The last two rows show that a list of the wrong kind is empty, not
  // an error.
  it.each([
    ['merchant', 1, ['今日置顶', '今日下架', '今日普通']],
    ['merchant', 2, ['前日置顶', '昨日普通']],
    ['reader', 3, ['今天买的', '已删除', '有效期内']],
    ['reader', 4, ['今天买的']],
    ['reader', 5, ['今天买的', '已删除', '有效期内', '已退款', '过期的']],
    ['merchant', 3, []],
    ['reader', 1, []],
  ] as const)('%s, request_type %i', async (who, type, expected) => {
    const world = await makeWorld()
    const answer = await getAs<TipListPage>(world.app, world[who].token, LIST, { request_type: type, page: 1, page_size: 999, title: '' })
    expect(answer.code).toBe(200)
    expect(titles(answer)).toEqual(expected)
    expect(answer.data.total).toBe(expected.length)
  })

  it('answers the fields of a row, counting the scans of the code', async () => {
    const world = await makeWorld()
    const answer = await getAs<TipListPage>(world.app, world.merchant.token, LIST, { request_type: 1 })
    const row = answer.data.data.find(tip => tip.id === world.tips.today)!
    expect(row).toMatchObject({
      title: '今日普通',
      description: '今日普通的简介',
      price: 9.9,
      label: 0,
      up: 0,
      is_author: true,
      list_num: 2,
      nickname: '爱丽丝',
      status: 1,
      day: 0,
    })
    expect(row.code).toMatch(/^\w+$/)
    expect(row.publish_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The first ten characters are the date, which must be the day in the app's zone rather than
    // in that of the machine.
    expect(row.publish_time.slice(0, 10)).toBe(formatDate(new Date(), TZ))
    // A list row must not carry the tip's content or pictures.
    expect(row).not.toHaveProperty('content')
    expect(row).not.toHaveProperty('images')
  })

  it('marks bought rows as not the reader\'s own', async () => {
    const world = await makeWorld()
    const answer = await getAs<TipListPage>(world.app, world.reader.token, LIST, { request_type: 5 })
    expect(answer.data.data.every(row => row.is_author === false)).toBe(true)
    expect(answer.data.data[0]!.nickname).toBe('奥斯卡')
  })

  it('pages through a list', async () => {
    const world = await makeWorld()
    const query = { request_type: 5, page_size: 2 }
    // Five purchases at two a page give 2, 2, 1 and 0 rows. The page past the end is empty rather
    // than an error, and still reports the total of 5.
    const pages = await Promise.all([1, 2, 3, 4].map(page => getAs<TipListPage>(world.app, world.reader.token, LIST, { ...query, page })))
    expect(pages.map(titles)).toEqual([['今天买的', '已删除'], ['有效期内', '已退款'], ['过期的'], []])
    expect(pages.every(page => page.data.total === 5)).toBe(true)
  })

  describe('another user\'s published tips (user_id)', () => {
    // Compared with the merchant's own view of type 1, the tip taken off sale is gone.
    it.each([
      [1, ['今日置顶', '今日普通']],
      [2, ['前日置顶', '昨日普通']],
    ])('shows only tips on sale, request_type %i', async (type, expected) => {
      const world = await makeWorld()
      const answer = await getAs<TipListPage>(world.app, world.reader.token, LIST, { request_type: type, user_id: world.merchant.id })
      expect(titles(answer)).toEqual(expected)
      expect(answer.data.data.every(row => row.is_author === false)).toBe(true)
    })

    it('shows the author every live tip of their own, without a request_type', async () => {
      const world = await makeWorld()
      const answer = await getAs<TipListPage>(world.app, world.merchant.token, LIST, { user_id: world.merchant.id, page: 1, page_size: 999 })
      // Without a request_type today and earlier days merge: both pinned tips first, newest
      // leading, then the rest by age. The tip off sale is included and the deleted one is not.
      expect(titles(answer)).toEqual(['今日置顶', '前日置顶', '今日下架', '今日普通', '昨日普通'])
    })

    it('refuses another user\'s purchases', async () => {
      const world = await makeWorld()
      const answer = await getAs(world.app, world.merchant.token, LIST, { request_type: 5, user_id: world.reader.id })
      expect(answer.status).toBe(403)
      expect(answer.message).toBe('只能查看自己的购买记录')
    })

    it('answers an empty list for a user who does not exist', async () => {
      const world = await makeWorld()
      // An unknown user gives an empty success, not a 404.
      const answer = await getAs<TipListPage>(world.app, world.reader.token, LIST, { request_type: 1, user_id: 999_999 })
      expect(answer.code).toBe(200)
      expect(answer.data.data).toEqual([])
    })
  })

  describe('the publish date range', () => {
    // Gives the calendar date, in the app's zone, of a moment that many milliseconds before the
    // held clock.
    const dayText = (ago: number): string => formatDate(new Date(Date.now() - ago), TZ)

    it('takes whole days, the last one included', async () => {
      const world = await makeWorld()
      // The range reaches into today, but type 2 holds only earlier days, so today's tips stay
      // out; the start date cuts off the tip from two days ago.
      const answer = await getAs<TipListPage>(world.app, world.reader.token, LIST, {
        request_type: 2,
        user_id: world.merchant.id,
        publish_time_start: dayText(DAY),
        publish_time_stop: dayText(0),
      })
      expect(titles(answer)).toEqual(['昨日普通'])
    })

    it('counts the stop date to its end', async () => {
      const world = await makeWorld()
      // Start and stop are the same day and the tip was published around midday. If the stop date
      // meant its first moment, the list would be empty.
      const answer = await getAs<TipListPage>(world.app, world.merchant.token, LIST, {
        request_type: 2,
        publish_time_start: dayText(2 * DAY),
        publish_time_stop: dayText(2 * DAY),
      })
      expect(titles(answer)).toEqual(['前日置顶'])
    })

    it('leaves the list whole when both dates are empty', async () => {
      const world = await makeWorld()
      // Empty dates count as no bound, not as badly formed dates.
      const answer = await getAs<TipListPage>(world.app, world.reader.token, LIST, {
        request_type: 2,
        user_id: world.merchant.id,
        publish_time_start: '',
        publish_time_stop: '',
      })
      expect(titles(answer)).toEqual(['前日置顶', '昨日普通'])
    })
  })

  it('finds purchases by title too', async () => {
    const world = await makeWorld()
    // This character occurs in just one of the purchased titles, in the middle of it, so the
    // search must match inside a title.
    const answer = await getAs<TipListPage>(world.app, world.reader.token, LIST, { request_type: 5, title: '效' })
    expect(titles(answer)).toEqual(['有效期内'])
  })
})

describe('the title search', () => {
  // Percent and underscore are wildcards in an SQL LIKE pattern; unescaped, '%' would return all
  // five titles and 'A_B' would also find 'axb'. The 'A_B' case shows as well that letter case is
  // ignored, and '100' that ordinary text matches as a substring.
  it.each([
    ['%', ['100%稳']],
    ['_', ['a_b']],
    ['\\', ['斜杠\\']],
    ['100', ['100%稳', '1000稳']],
    ['A_B', ['a_b']],
    ['\' OR 1=1 --', []],
  ])('%s matches only itself', async (search, expected) => {
    const app = await makeApp()
    const merchantId = await addUser(app, 'alice', { isBusiness: true })
    for (const [i, title] of ['100%稳', '1000稳', 'a_b', 'axb', '斜杠\\'].entries())
      await publish(app, merchantId, { title, ago: (i + 1) * 1000 })
    const answer = await getAs<TipListPage>(app, await login(app, 'alice'), LIST, { request_type: 1, title: search })
    // Order is not the point here, so both sides are sorted; expected is copied first because sort
    // changes an array in place.
    expect(titles(answer).sort()).toEqual([...expected].sort())
  })
})

describe('bad list input', () => {
  // Several values sit just past a limit: 51 characters against 50, page 0 against 1. '2024-02-30'
  // has the right shape but names no real day, so it gets a different message from 'last week'.
  it.each([
    [{ request_type: 9 }, '参数错误：request_type 只能是 1 到 5'],
    [{ request_type: 'abc' }, '参数错误：request_type 只能是 1 到 5'],
    [{ request_type: 1, page_size: 5000 }, '参数错误：page_size 须为 1 到 999 之间的整数'],
    [{ request_type: 1, page: 0 }, '参数错误：page 须为 1 到 100000 之间的整数'],
    [{ request_type: 1, page: '1.5' }, '参数错误：page 须为 1 到 100000 之间的整数'],
    [{ request_type: 1, title: '长'.repeat(51) }, '搜索标题不能超过50个字符'],
    [{ request_type: 1, user_id: 'me' }, '参数错误：user_id 格式不正确'],
    [{ request_type: 2, publish_time_start: 'last week' }, '参数错误：publish_time_start 须为 YYYY-MM-DD 格式的日期'],
    [{ request_type: 2, publish_time_stop: '2024-02-30' }, '参数错误：publish_time_stop 不是有效的日期'],
    [{ request_type: 2, publish_time_start: '2024-03-02', publish_time_stop: '2024-03-01' }, '参数错误：开始日期不能晚于结束日期'],
  ])('%o is refused', async (query, message) => {
    const app = await makeApp()
    await addUser(app, 'alice')
    const answer = await getAs(app, await login(app, 'alice'), LIST, query)
    expect(answer).toMatchObject({ status: 400, code: 400, message, data: null })
  })

  it('asks for a sign-in', async () => {
    const app = await makeApp()
    const response = await app.inject({ url: `${LIST}?request_type=1` })
    expect(response.statusCode).toBe(401)
  })

  it('takes the page size the app sends for a whole list', async () => {
    const app = await makeApp()
    const merchantId = await addUser(app, 'alice', { isBusiness: true })
    for (let i = 0; i < 25; i++)
      await publish(app, merchantId, { title: `料${i}`, ago: DAY + i * 1000 })
    const token = await login(app, 'alice')
    const whole = await getAs<TipListPage>(app, token, LIST, { request_type: 2, page: 1, page_size: 999 })
    // With no page or page_size the first page holds 20 rows, leaving 5 of the 25 for the next.
    const firstPage = await getAs<TipListPage>(app, token, LIST, { request_type: 2 })
    expect(whole.data.data).toHaveLength(25)
    expect(firstPage.data.data).toHaveLength(20)
    expect(firstPage.data.data[0]!.title).toBe('料0')
  })
})
