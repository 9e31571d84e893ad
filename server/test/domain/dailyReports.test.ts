/*
 * Tests the job that turns each finished day into report messages. The helpers write orders,
 * follows and finished days straight into the database, then `runDailyReports` is called with a
 * fixed `NOW` and the reports are read back from `messages`. Days are those of the Shanghai zone,
 * so instants are written as wall-clock texts and converted. The later tests run the job twice at
 * once, in one process and in two, and expect a single report.
 */
import type { FastifyInstance } from 'fastify'
import type { DailyReport } from '../../src/domain/dailyReports'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeDatabase, openDatabase } from '../../src/db/open'
import { makeReportsOf, runDailyReports } from '../../src/domain/dailyReports'
import { MESSAGE_REPORT } from '../../src/domain/messageTypes'
import { createUser } from '../../src/domain/users'
import { makeApp, onPostgres } from '../helpers'
import { addPerson, addTip } from '../tipFixtures'

/**
 * Passed both to the app and to the job; `at` has the matching offset of +08:00 written in.
 */
const TZ = 'Asia/Shanghai'
// 00:10 on 10 March in Shanghai: 9 March has just ended.
const NOW = new Date('2026-03-09T16:10:00Z')

/** Instants given as Shanghai wall-clock texts. */
function at(text: string): string {
  // For example, `2026-03-09 12:00:00` becomes `2026-03-09T12:00:00+08:00` and is returned as
  // `2026-03-09T04:00:00.000Z`.
  return new Date(`${text.replace(' ', 'T')}+08:00`).toISOString()
}

interface World {
  app: FastifyInstance
  merchant: number
  reader: number
  tip: { id: number, code: string }
}

/**
 * Builds a fresh app with one merchant, one reader and one tip of 990 cents. No sale, follow or
 * finished day exists yet; each test adds what it needs.
 */
async function world(): Promise<World> {
  const app = await makeApp({ TZ })
  const merchant = (await addPerson(app, 'merchant', { merchant: true })).id
  const reader = (await addPerson(app, 'reader')).id
  const tip = await addTip(app, merchant, { title: '周末前瞻', description: '重点场次', priceCents: 990 })
  return { app, merchant, reader, tip }
}

/**
 * Shared by the tests of this file, so order numbers go on rising and do not repeat within a test.
 */
let orderCounter = 0

/**
 * Inserts the order row alone: no money moves and no wallet record is written, which is why the
 * balance test adds its own records. By default the reader buys the merchant's tip for 990 cents
 * with status 1, paid.
 */
async function sale(w: World, paidAt: string, options: { buyer?: number, seller?: number, tipId?: number, cents?: number, status?: number } = {}): Promise<void> {
  orderCounter += 1
  await w.app.db.insertInto('orders').values({
    order_no: `T${orderCounter}`,
    tip_id: options.tipId ?? w.tip.id,
    buyer_id: options.buyer ?? w.reader,
    seller_id: options.seller ?? w.merchant,
    price_cents: options.cents ?? 990,
    pay_method: 1,
    status: options.status ?? 1,
    created_at: paidAt,
    paid_at: paidAt,
  }).execute()
}

async function follow(w: World, fan: number, followed: number, at: string): Promise<void> {
  await w.app.db.insertInto('follows').values({ user_id: fan, follow_id: followed, created_at: at }).execute()
}

/**
 * Sorted by day, so a test that catches up on several days can compare the list directly.
 */
async function reportsOf(w: World, userId: number): Promise<Array<{ day: string | null, report: DailyReport }>> {
  const rows = await w.app.db.selectFrom('messages').select(['report_day', 'extend']).where('user_id', '=', userId).where('type', '=', MESSAGE_REPORT).orderBy('report_day').execute()
  return rows.map(row => ({ day: row.report_day, report: JSON.parse(row.extend) as DailyReport }))
}

/**
 * The job carries on after the last day recorded here. With 7 March done and `NOW` just past
 * midnight on 10 March, the 8th and 9th are due.
 */
async function markDone(w: World, day: string): Promise<void> {
  await w.app.db.insertInto('report_days').values({ day, done_at: NOW.toISOString() }).execute()
}

describe('the daily report job', () => {
  it.each([
    {
      name: 'a day with a sale: one report of that day with its sales line',
      lastDone: '2026-03-08',
      sales: [at('2026-03-09 12:00:00')],
      days: ['2026-03-09'],
    },
    {
      name: 'a day without sales, fans or spending: no report',
      lastDone: '2026-03-08',
      sales: [],
      days: [],
    },
    {
      name: 'the service down for two midnights: both missed days at start',
      lastDone: '2026-03-07',
      sales: [at('2026-03-08 09:00:00'), at('2026-03-09 21:00:00')],
      days: ['2026-03-08', '2026-03-09'],
    },
    {
      name: 'a sale in the zone\'s last second of the day, and one at the next midnight (today, not yet due)',
      lastDone: '2026-03-08',
      sales: [at('2026-03-09 23:59:59'), at('2026-03-10 00:00:00')],
      days: ['2026-03-09'],
    },
    {
      name: 'days already done are not made again',
      lastDone: '2026-03-09',
      sales: [at('2026-03-09 12:00:00')],
      days: [],
    },
  ])('$name', async ({ lastDone, sales, days }) => {
    const w = await world()
    await markDone(w, lastDone)
    // Each sale gets a buyer of its own, so nobody pays twice for the same tip.
    for (const [i, paidAt] of sales.entries())
      await sale(w, paidAt, { buyer: (await addPerson(w.app, `buyer${i}`)).id })
    await runDailyReports(w.app.db, TZ, NOW)
    const reports = await reportsOf(w, w.merchant)
    expect(reports.map(r => r.day)).toEqual(days)
    // The cases put at most one sale of 990 cents in a day, so each report must show 9.9 yuan and
    // one order. The catch-up case would fail here if both sales were added to one day.
    for (const { report } of reports) {
      expect(report).toMatchObject({ total_income: 9.9, total_orders_num: 1, new_fans: 0, total_expend: 0 })
      expect(report.detail).toEqual([expect.objectContaining({ id: w.tip.id, code: w.tip.code, title: '周末前瞻', description: '重点场次', total_price: 9.9, num: 1 })])
    }
    // The reader did nothing that day, and an account without activity gets no message.
    expect(await reportsOf(w, w.reader)).toEqual([])
  })

  it('counts the day\'s sales per tip, new fans, spending and the balance at the day\'s end', async () => {
    const w = await world()
    await markDone(w, '2026-03-08')
    const other = await addTip(w.app, w.merchant, { title: '第二条', priceCents: 500 })
    const seller = (await addPerson(w.app, 'seller', { merchant: true })).id
    const theirs = await addTip(w.app, seller, { priceCents: 300 })
    const second = (await addPerson(w.app, 'second')).id
    await sale(w, at('2026-03-09 10:00:00'))
    await sale(w, at('2026-03-09 11:00:00'), { buyer: second })
    await sale(w, at('2026-03-09 12:00:00'), { tipId: other.id, cents: 500 })
    // Refunded (a payment that could not be delivered) is no sale; pending is none yet.
    await sale(w, at('2026-03-09 13:00:00'), { tipId: other.id, buyer: second, cents: 500, status: 2 })
    // Here the merchant is the buyer, so the 300 cents count as spending in the merchant's report
    // and as income in the seller's.
    await sale(w, at('2026-03-09 14:00:00'), { seller, tipId: theirs.id, buyer: w.merchant, cents: 300 })
    await follow(w, w.reader, w.merchant, at('2026-03-09 08:00:00'))
    // This follow is from the day before, so only the reader's counts as a new fan.
    await follow(w, second, w.merchant, at('2026-03-08 08:00:00'))
    // The two records lie on either side of midnight. The report for 9 March must take the 5,000
    // left at 20:00, shown as 50 yuan, and ignore the 6,000 reached five minutes into the next
    // day.
    await w.app.db.insertInto('wallet_records').values([
      { user_id: w.merchant, kind: 'sale', amount_cents: 5000, balance_after_cents: 5000, title: '', created_at: at('2026-03-09 20:00:00') },
      { user_id: w.merchant, kind: 'sale', amount_cents: 1000, balance_after_cents: 6000, title: '', created_at: at('2026-03-10 00:05:00') },
    ]).execute()

    await runDailyReports(w.app.db, TZ, NOW)
    const [mine] = await reportsOf(w, w.merchant)
    // Income is 990 + 990 + 500 = 2,480 cents, or 24.8 yuan, from three orders. The refunded 500
    // is in neither figure.
    expect(mine!.report).toMatchObject({ total_income: 24.8, total_orders_num: 3, new_fans: 1, total_expend: 3, balance: 50 })
    // The two sales of the first tip are merged into one line of 19.8 yuan with a count of 2.
    expect(mine!.report.detail.map(line => [line.title, line.total_price, line.num])).toEqual([['周末前瞻', 19.8, 2], ['第二条', 5, 1]])
    const [theirsReport] = await reportsOf(w, seller)
    // The seller has no wallet records, so the balance at the day's end is 0 although a sale was
    // made.
    expect(theirsReport!.report).toMatchObject({ total_income: 3, total_orders_num: 1, total_expend: 0, balance: 0 })
  })

  it('makes one report when two runs make the same day at once, lease or no lease', async () => {
    const w = await world()
    await markDone(w, '2026-03-08')
    await sale(w, at('2026-03-09 12:00:00'))
    // The two runs use different holder names, so they compete as separate processes would. Either
    // may win, hence the sort: one makes the report and the other makes none.
    const runs = await Promise.all([runDailyReports(w.app.db, TZ, NOW, 'one'), runDailyReports(w.app.db, TZ, NOW, 'two')])
    expect(runs.map(run => run.reports).sort()).toEqual([0, 1])
    // Calling `makeReportsOf` directly bypasses the lease. The count must still stay at one, so
    // uniqueness cannot rest on the lease alone.
    await Promise.all([makeReportsOf(w.app.db, '2026-03-09', TZ), makeReportsOf(w.app.db, '2026-03-09', TZ)])
    expect(await reportsOf(w, w.merchant)).toHaveLength(1)
  })

  it('leaves the job to a process that holds the lease', async () => {
    const w = await world()
    await markDone(w, '2026-03-08')
    await sale(w, at('2026-03-09 12:00:00'))
    // The lease runs until one minute after `NOW`. The run at `NOW` is therefore turned away,
    // while the one two minutes after `NOW` finds it expired and makes the report.
    await w.app.db.insertInto('job_leases').values({ name: 'daily-reports', holder: 'other', expires_at: new Date(NOW.getTime() + 60_000).toISOString() }).execute()
    expect(await runDailyReports(w.app.db, TZ, NOW)).toEqual({ ran: false, days: [], reports: 0 })
    // A lease its holder never gave back runs out.
    expect((await runDailyReports(w.app.db, TZ, new Date(NOW.getTime() + 120_000))).reports).toBe(1)
  })

  // Needs a database file that both processes can open, so it is skipped on PostgreSQL.
  it.skipIf(onPostgres)('two service processes started together on one database file make one report', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbanta-reports-'))
    const file = join(dir, 'shared.db')
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const db = await openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
    // The rows are prepared without an app, because the child processes share nothing with this
    // test but the file. They amount to one paid order on 9 March, with 8 March marked as done.
    const merchant = await createUser(db, { username: 'm', phone: '13900000001', passwordHash: 'x', isBusiness: true })
    const reader = await createUser(db, { username: 'r', phone: '13900000002', passwordHash: 'x' })
    const { id: tipId } = await db.insertInto('tips').values({ code: 'SHARED', user_id: merchant, title: 't', content: 'c', publish_time: at('2026-03-01 10:00:00') }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('orders').values({ order_no: 'S1', tip_id: tipId, buyer_id: reader, seller_id: merchant, price_cents: 100, pay_method: 1, status: 1, created_at: at('2026-03-09 12:00:00'), paid_at: at('2026-03-09 12:00:00') }).execute()
    await db.insertInto('report_days').values({ day: '2026-03-08', done_at: NOW.toISOString() }).execute()
    // Closed before the children start, so that this process holds no connection while they
    // compete.
    await closeDatabase(db)

    const runs = await Promise.all([runInProcess(file), runInProcess(file)])
    // Whichever process comes first makes the report; the other must finish without an error and
    // report 0, since a failing child would reject the promise.
    expect(runs.map(run => run.reports).sort()).toEqual([0, 1])
    const check = await openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
    const reports = await check.selectFrom('messages').select('report_day').where('type', '=', MESSAGE_REPORT).execute()
    await closeDatabase(check)
    expect(reports).toEqual([{ report_day: '2026-03-09' }])
  }, 30_000)
})

/** Runs the job in a process of its own, as a second service instance would. */
function runInProcess(file: string): Promise<{ ran: boolean, reports: number }> {
  // Resolved against this module's own address, so it does not depend on the directory the tests
  // are started from.
  const script = fileURLToPath(new URL('./reportJobProcess.ts', import.meta.url))
  return new Promise((resolve, reject) => {
    // The `tsx` import lets Node run the TypeScript file directly. The instant and the zone are
    // passed as arguments, so both children work on the same day whatever the real clock says.
    execFile(process.execPath, ['--import', 'tsx', script, file, NOW.toISOString(), TZ], (error, stdout) => {
      // A failed start or a non-zero exit rejects. Otherwise only the last line of the output is
      // parsed as the result, so anything printed before it does no harm.
      if (error)
        reject(error)
      else
        resolve(JSON.parse(stdout.trim().split('\n').at(-1)!))
    })
  })
}
