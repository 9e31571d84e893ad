/*
 * Seeds the demo data into a new app and reads it back through the HTTP routes as the demo
 * merchant and the demo reader. The seeded times are relative to the moment of seeding, so the
 * first test repeats at moments where a small shift would move a tip or a sale into another day.
 */
import type { AchievementsRecord } from '../../src/domain/achievements'
import type { MerchantPage } from '../../src/domain/directory'
import type { TipListPage } from '../../src/domain/library'
import { describe, expect, it } from 'vitest'
import { DEMO_LIBRARY_CODES } from '../../src/demo/library'
import { seedDemo } from '../../src/demo/seed'
import { formatDate } from '../../src/domain/time'
import { holdClockAt, login, makeApp } from '../helpers'
import { getAs } from './libraryFixture'

describe('the demo library', () => {
  // Seeded on the wall clock, and at the edges of a day in the service's zone (UTC+8).
  it.each([
    ['now', null],
    ['just after midnight', '2026-12-24T16:00:30Z'],
    ['just before midnight', '2026-12-24T15:59:30Z'],
  ])('gives the demo merchant a pinned tip today, older labelled tips and a directory to browse, seeded %s', async (_, clock) => {
    // The clock must be held before the app is built and seeded. In UTC+8 the two fixed moments
    // are 00:00:30 on 25 December and 23:59:30 on 24 December.
    if (clock)
      holdClockAt(clock)
    const app = await makeApp()
    await seedDemo(app.db)
    const token = await login(app, 'demo-merchant')

    // The page size of 999 brings the whole list back at once, so paging cannot hide a row.
    const today = await getAs<TipListPage>(app, token, '/qmapp/business/information/list', { request_type: 1, page_size: 999 })
    expect(today.data.data[0]).toMatchObject({ code: DEMO_LIBRARY_CODES.pinned, up: 1, is_author: true })
    const history = await getAs<TipListPage>(app, token, '/qmapp/business/information/list', { request_type: 2, page_size: 999 })
    expect(history.data.data.map(row => row.code)).toEqual([DEMO_LIBRARY_CODES.yesterday, DEMO_LIBRARY_CODES.miss])
    // Yesterday's daily report counts the purchase made a minute after publishing.
    const sale = await app.db.selectFrom('orders as o')
      .innerJoin('tips as t', 't.id', 'o.tip_id')
      .select(['o.paid_at', 't.publish_time'])
      .where('t.code', '=', DEMO_LIBRARY_CODES.yesterday)
      .executeTakeFirstOrThrow()
    // Near midnight this could break: a tip published at 23:59:30 and bought a minute later would
    // have its sale on the next day.
    expect(formatDate(sale.paid_at!, app.config.TZ)).toBe(formatDate(sale.publish_time, app.config.TZ))

    const record = await getAs<AchievementsRecord>(app, token, '/qmapp/my/achievements', { uid: '' })
    expect(record.data.achievements.map(line => line.label)).toEqual([1, 3])

    const directory = await getAs<MerchantPage>(app, await login(app, 'demo-reader'), '/qmapp/business/index', { page: 1, user_id: 8949984890 })
    // The first two places are fixed in order; the demo merchant need only appear somewhere on the
    // page.
    expect(directory.data.data.map(row => row.nickname).slice(0, 2)).toEqual(['星辰数据', '老周看球'])
    expect(directory.data.data.map(row => row.nickname)).toContain('Orbanta 演示商家')
  })

  it('lists the demo reader\'s purchase', async () => {
    const app = await makeApp()
    await seedDemo(app.db)
    const bought = await getAs<TipListPage>(app, await login(app, 'demo-reader'), '/qmapp/business/information/list', { request_type: 3, page_size: 999 })
    expect(bought.data.data).toHaveLength(1)
    expect(bought.data.data[0]).toMatchObject({ is_author: false, nickname: 'Orbanta 演示商家' })
  })
})
