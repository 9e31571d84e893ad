// Daily reports: for each merchant with sales, new fans or spending on a day of the service's
// zone, one report of that day. Made by the job after midnight and, on start-up, for the days
// the service missed. A unique index on (user, day) keeps it to one report even when two
// processes make the same day; the lease keeps them from doing the work twice.
import type { Db } from '../db/types'
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction } from '../db/transaction'
import { releaseLease, takeLease } from './jobLease'
import { MESSAGE_REPORT } from './messageTypes'
import { toYuan } from './money'
import { ORDER_CLOSED, ORDER_PAID } from './orders'
import { reportDaysDue } from './reportSchedule'
import { dayRange, formatDate, formatDateTime, nowIso } from './time'

export const REPORT_JOB = 'daily-reports'
const LEASE_MS = 10 * 60_000
// Sales that stand: paid orders, and paid ones a later purchase of the same tip replaced.
const SOLD = [ORDER_PAID, ORDER_CLOSED]

export interface SalesLine {
  id: number
  code: string
  title: string
  time: string
  description: string
  total_price: number
  num: number
}

export interface DailyReport {
  total_income: number
  new_fans: number
  total_orders_num: number
  total_expend: number
  balance: number
  detail: SalesLine[]
}

interface Figures {
  incomeCents: number
  orders: number
  newFans: number
  expendCents: number
  lines: SalesLine[]
}

function blank(): Figures {
  return { incomeCents: 0, orders: 0, newFans: 0, expendCents: 0, lines: [] }
}

/** The day's figures of every merchant with any of them. */
async function figuresOfDay(db: Db, day: string, tz: string): Promise<Map<number, Figures>> {
  const { start, end } = dayRange(day, tz)
  const [sales, fans, spending] = await Promise.all([
    db.selectFrom('orders as o')
      .innerJoin('tips as t', 't.id', 'o.tip_id')
      .innerJoin('users as u', 'u.id', 'o.seller_id')
      .select(eb => ['o.seller_id', 't.id', 't.code', 't.title', 't.description', 't.publish_time', eb.fn.sum<number>('o.price_cents').as('cents'), eb.fn.countAll<number>().as('num')])
      .where('o.status', 'in', SOLD)
      .where('o.paid_at', '>=', start)
      .where('o.paid_at', '<', end)
      .where('u.is_business', '=', 1)
      .groupBy(['o.seller_id', 't.id', 't.code', 't.title', 't.description', 't.publish_time'])
      .orderBy('o.seller_id')
      .orderBy('t.id')
      .execute(),
    db.selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.follow_id')
      .select(eb => ['f.follow_id', eb.fn.countAll<number>().as('n')])
      .where('f.created_at', '>=', start)
      .where('f.created_at', '<', end)
      .where('u.is_business', '=', 1)
      .groupBy('f.follow_id')
      .execute(),
    db.selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.buyer_id')
      .select(eb => ['o.buyer_id', eb.fn.sum<number>('o.price_cents').as('cents')])
      .where('o.status', 'in', SOLD)
      .where('o.paid_at', '>=', start)
      .where('o.paid_at', '<', end)
      .where('u.is_business', '=', 1)
      .groupBy('o.buyer_id')
      .execute(),
  ])
  const byMerchant = new Map<number, Figures>()
  const of = (id: number): Figures => {
    let figures = byMerchant.get(id)
    if (!figures)
      byMerchant.set(id, figures = blank())
    return figures
  }
  for (const line of sales) {
    const figures = of(Number(line.seller_id))
    const cents = Number(line.cents)
    figures.incomeCents += cents
    figures.orders += Number(line.num)
    figures.lines.push({
      id: Number(line.id),
      code: line.code,
      title: line.title,
      time: formatDateTime(line.publish_time, tz),
      description: line.description,
      total_price: toYuan(cents),
      num: Number(line.num),
    })
  }
  for (const row of fans)
    of(Number(row.follow_id)).newFans = Number(row.n)
  for (const row of spending)
    of(Number(row.buyer_id)).expendCents = Number(row.cents)
  return byMerchant
}

/** The balance at the end of the day: the ledger's last record before it. */
async function balanceAt(db: Db, userId: number, end: string): Promise<number> {
  const row = await db.selectFrom('wallet_records').select('balance_after_cents').where('user_id', '=', userId).where('created_at', '<', end).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.balance_after_cents ?? 0
}

function summary(day: string, report: DailyReport): string {
  return `${day} 收益 ${report.total_income.toFixed(2)}，售出 ${report.total_orders_num} 单，新增粉丝 ${report.new_fans}，支出 ${report.total_expend.toFixed(2)}`
}

/** Makes the reports of one day; a merchant's report made before is left as it is. Answers how many were made. */
export async function makeReportsOf(db: Db, day: string, tz: string): Promise<number> {
  const { end } = dayRange(day, tz)
  return inTransaction(db, async (trx) => {
    const figures = await figuresOfDay(trx, day, tz)
    let made = 0
    for (const [merchantId, f] of figures) {
      const report: DailyReport = {
        total_income: toYuan(f.incomeCents),
        new_fans: f.newFans,
        total_orders_num: f.orders,
        total_expend: toYuan(f.expendCents),
        balance: toYuan(await balanceAt(trx, merchantId, end)),
        detail: f.lines,
      }
      const inserted = await trx.insertInto('messages').values({
        user_id: merchantId,
        type: MESSAGE_REPORT,
        from_user_id: null,
        title: `${day} 每日报表`,
        content: summary(day, report),
        extend: JSON.stringify(report),
        report_day: day,
        created_at: nowIso(),
      }).onConflict(oc => oc.columns(['user_id', 'report_day']).doNothing()).returning('id').executeTakeFirst()
      if (inserted)
        made += 1
    }
    await trx.insertInto('report_days').values({ day, done_at: nowIso() }).onConflict(oc => oc.column('day').doNothing()).execute()
    return made
  })
}

async function firstActivityDay(db: Db, tz: string): Promise<string | null> {
  const { rows } = await sql<{ first: string | null }>`
    SELECT MIN(first) AS first FROM (
      SELECT MIN(paid_at) AS first FROM orders WHERE paid_at IS NOT NULL
      UNION ALL SELECT MIN(created_at) AS first FROM follows
    ) activity
  `.execute(db)
  const first = rows[0]?.first
  return first ? formatDate(first, tz) : null
}

export interface ReportRun {
  /** False when another process held the job. */
  ran: boolean
  days: string[]
  reports: number
}

/** Makes the reports of every finished day still without them, unless another process is at it. */
export async function runDailyReports(db: Db, tz: string, now: Date = new Date(), holder: string = randomUUID()): Promise<ReportRun> {
  if (!await takeLease(db, REPORT_JOB, holder, now, LEASE_MS))
    return { ran: false, days: [], reports: 0 }
  try {
    const last = await db.selectFrom('report_days').select(eb => eb.fn.max('day').as('day')).executeTakeFirst()
    const days = reportDaysDue(last?.day ?? null, await firstActivityDay(db, tz), now, tz)
    let reports = 0
    for (const day of days)
      reports += await makeReportsOf(db, day, tz)
    return { ran: true, days, reports }
  }
  finally {
    await releaseLease(db, REPORT_JOB, holder)
  }
}
