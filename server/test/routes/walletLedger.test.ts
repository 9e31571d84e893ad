/*
 * Exercises the wallet history endpoints, the list and the sum, against a ledger whose rows sit on
 * day and month edges. A shared fixture writes the same six movements for one user and then
 * backdates them, so filters by kind and by time window can be checked against totals worked out
 * by hand. List and sum get the same query in the table cases, which ties the rows shown to the
 * income and expense totals. Later tests build their own data for order, ownership, paging, the
 * names shown for a purchase and the refusal messages.
 */
import type { FastifyInstance } from 'fastify'
import type { WalletKind } from '../../src/domain/wallet'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { moveMoney } from '../../src/domain/wallet'
import { makeApp } from '../helpers'
import { addPerson, addTip, call } from '../tipFixtures'

// Instants chosen around the Shanghai (UTC+8) day and month edges.
const RECORDS: Array<{ kind: WalletKind, cents: number, at: string }> = [
  { kind: 'recharge', cents: 10_000, at: '2024-01-31T15:59:59.000Z' }, // 2024-01-31 23:59:59
  { kind: 'sale', cents: 990, at: '2024-01-31T16:00:00.000Z' }, //        2024-02-01 00:00:00
  { kind: 'fee', cents: -50, at: '2024-01-31T16:00:00.000Z' },
  { kind: 'purchase', cents: -500, at: '2024-02-15T04:00:00.000Z' }, //   2024-02-15 12:00:00
  { kind: 'promotion', cents: 10, at: '2024-02-29T15:59:59.000Z' }, //    2024-02-29 23:59:59
  { kind: 'sale', cents: 1_000, at: '2024-02-29T16:00:00.000Z' }, //      2024-03-01 00:00:00
]

/**
 * The movements run in array order, which is also time order, so the balance stored with a row
 * agrees with its date: 100.00, 109.90, 109.40, 104.40, 104.50, 114.50. Reordering RECORDS would
 * change the balance asserted for the newest row.
 */
async function ledgerOf(): Promise<{ app: FastifyInstance, owner: Person, other: Person }> {
  const app = await makeApp()
  const owner = await addPerson(app, 'owner', { merchant: true })
  // A second user with money of their own, so that a query that forgets to filter by user would
  // change the counts and totals expected for the owner.
  const other = await addPerson(app, 'other', { balanceCents: 7_700 })
  for (const record of RECORDS) {
    // Money goes through the domain function rather than a plain insert, so the balance and the
    // ledger row come from the same code as in the application. The title is simply the kind.
    const { recordId } = await moveMoney(app.db, { userId: owner.id, amountCents: record.cents, kind: record.kind, title: record.kind })
    // The row is first written without a chosen time; the returned id lets exactly that row be
    // moved to its instant in UTC.
    await app.db.updateTable('wallet_records').set({ created_at: record.at }).where('id', '=', recordId).execute()
  }
  return { app, owner, other }
}

/**
 * Both ends count. The promotion at 23:59:59 on the 29th is inside, while the sale one second
 * later belongs to March.
 */
const FEB = { time_start: '2024-02-01 00:00:00', time_stop: '2024-02-29 23:59:59' }

describe('GET /qmapp/my/wallet/list and sum', () => {
  // Totals are in yuan and expense is positive. For everything, income is 100 + 9.90 + 0.10 + 10 =
  // 120 and expense is 0.50 + 5 = 5.5. In February the recharge and the last sale drop out,
  // leaving 9.90 + 0.10 = 10 in and the same 5.5 out. Mode 1 selects sales and mode 2 purchases;
  // mode 0 or no mode selects all kinds.
  it.each([
    { name: 'everything', q: { mode: 0 }, count: 6, income: 120, expense: 5.5 },
    { name: 'no mode', q: {}, count: 6, income: 120, expense: 5.5 },
    { name: 'one kind', q: { mode: 1 }, count: 2, income: 19.9, expense: 0 },
    { name: 'a comma list', q: { mode: '1,2' }, count: 3, income: 19.9, expense: 5 },
    { name: 'a kind in February', q: { mode: 1, ...FEB }, count: 1, income: 9.9, expense: 0 },
    { name: 'all of February', q: { mode: 0, ...FEB }, count: 4, income: 10, expense: 5.5 },
    { name: 'the first of February', q: { time_start: '2024-02-01 00:00:00', time_stop: '2024-02-01 23:59:59' }, count: 2, income: 9.9, expense: 0.5 },
    { name: 'the last second of January', q: { time_start: '2024-01-31 23:59:59', time_stop: '2024-01-31 23:59:59' }, count: 1, income: 100, expense: 0 },
    { name: 'the first of March by date', q: { time_start: '2024-03-01', time_stop: '2024-03-01' }, count: 1, income: 10, expense: 0 },
  ])('$name', async ({ q, count, income, expense }) => {
    const { app, owner } = await ledgerOf()
    const list = (await call(app, owner, 'GET', '/qmapp/my/wallet/list', { ...q, page: 1 })).json()
    expect(list.code).toBe(200)
    expect(list.data.data).toHaveLength(count)
    // Type 1 asks for income and type 2 for expense. The filters of the case are spread in
    // unchanged, so the sum must cover the same rows as the list.
    const sum = async (type: number) => (await call(app, owner, 'GET', '/qmapp/my/wallet/sum', { ...q, type })).json().data.total
    expect(await sum(1)).toBe(income)
    expect(await sum(2)).toBe(expense)
    // The same type filter also applies to the list, where it must leave out the rows that took
    // money away.
    const incomeRows = (await call(app, owner, 'GET', '/qmapp/my/wallet/list', { ...q, type: 1, page: 1 })).json().data.data as Array<{ type: number }>
    expect(incomeRows.every(row => row.type === 1)).toBe(true)
  })

  it('answers newest first with decimal amounts, the balance after each movement and times in the zone', async () => {
    const { app, owner } = await ledgerOf()
    const rows = (await call(app, owner, 'GET', '/qmapp/my/wallet/list', { mode: 0, page: 1 })).json().data.data
    // The stored UTC instants come back eight hours later as local time, so 16:00 on January 31
    // reads as midnight on February 1. The sale and the fee share that second, hence the repeated
    // entry.
    expect(rows.map((r: { created_at: string }) => r.created_at)).toEqual([
      '2024-03-01 00:00:00',
      '2024-02-29 23:59:59',
      '2024-02-15 12:00:00',
      '2024-02-01 00:00:00',
      '2024-02-01 00:00:00',
      '2024-01-31 23:59:59',
    ])
    // The balance is the one after this movement, 114.50 with all six applied, given as a number
    // while the amount is text with two decimals.
    expect(rows[0]).toMatchObject({ mode: 1, type: 1, amount: '10.00', extend_data: { balance: 114.5 } })
    // The purchase was stored as -500 cents. The amount is shown without its sign, and type 2
    // alone marks it as money going out.
    expect(rows[2]).toMatchObject({ mode: 2, type: 2, amount: '5.00' })
  })

  it('never answers another user\'s records', async () => {
    const { app, other } = await ledgerOf()
    const rows = (await call(app, other, 'GET', '/qmapp/my/wallet/list', { mode: 0, page: 1 })).json().data.data
    // The opening balance given to the fixture appears as one ledger row of its own, so a single
    // row here means none of the owner's six came along.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ mode: 8, amount: '77.00' })
    expect((await call(app, other, 'GET', '/qmapp/my/wallet/sum', { mode: 0, type: 1 })).json().data.total).toBe(77)
  })

  it('pages by a fixed size and answers an empty page past the end', async () => {
    const app = await makeApp()
    const owner = await addPerson(app, 'owner')
    // One movement at a time, 25 in all, five more than a page holds.
    for (let i = 0; i < 25; i++)
      await moveMoney(app.db, { userId: owner.id, amountCents: 100 + i, kind: 'recharge', title: 'r' })
    const page = async (n: number) => (await call(app, owner, 'GET', '/qmapp/my/wallet/list', { mode: 8, page: n })).json().data.data as Array<{ id: number }>
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(5)
    expect(third).toEqual([])
    // Rows written in quick succession may share a timestamp. Counting distinct ids over both
    // pages proves that no row is repeated or skipped where one page ends and the next begins.
    expect(new Set([...first, ...second].map(r => r.id)).size).toBe(25)
  })

  it('names the tip, the buyer and the seller of a purchase in both ledgers', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader', { balanceCents: 5_000 })
    const tip = await addTip(app, merchant.id, { title: '周末主推', priceCents: 990 })
    const { encipher, PAY_PASSWORD } = await import('../tipFixtures')
    const bought = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(app, PAY_PASSWORD) })).json()
    expect(bought.code).toBe(200)
    const [purchase] = (await call(app, reader, 'GET', '/qmapp/my/wallet/list', { mode: 2, page: 1 })).json().data.data
    // The buyer's row names the seller, and the balance is 50.00 - 9.90 = 40.10.
    expect(purchase).toMatchObject({ mode: 2, type: 2, amount: '9.90', pay_method: 1, extend_data: { title: '周末主推', seller: 'merchant', balance: 40.1 } })
    const sold = (await call(app, merchant, 'GET', '/qmapp/my/wallet/list', { mode: '1,3', page: 1 })).json().data.data
    // One sale leaves two rows for the merchant, the sale (1) and its fee (3). Sorting keeps the
    // test independent of which is listed first.
    expect(sold.map((r: { mode: number }) => r.mode).sort()).toEqual([1, 3])
    // The sale row carries the full price; the fee is not netted off but stands in its own row.
    expect(sold.find((r: { mode: number }) => r.mode === 1)).toMatchObject({ amount: '9.90', extend_data: { title: '周末主推', buyer: 'reader' } })
  })

  // Covers a mode out of range, a wrong separator, an unknown type, a day that does not exist in
  // the calendar and a window that ends before it starts. The page case has no message, so just
  // the status and the code are checked for it.
  it.each([
    { q: { mode: '13' }, message: '交易类型不正确' },
    { q: { mode: '1;2' }, message: '交易类型不正确' },
    { q: { type: 3 }, message: '收支类型不正确' },
    { q: { time_start: '2024-02-30 00:00:00' }, message: 'time_start 须为 YYYY-MM-DD HH:MM:SS' },
    { q: { time_start: '2024-03-02 00:00:00', time_stop: '2024-03-01 00:00:00' }, message: '开始时间须早于结束时间' },
    { q: { page: 0 }, message: undefined },
  ])('refuses $q with a clear message', async ({ q, message }) => {
    const { app, owner } = await ledgerOf()
    const answer = await call(app, owner, 'GET', '/qmapp/my/wallet/list', q)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().code).not.toBe(200)
    if (message)
      expect(answer.json().message).toBe(message)
  })
})
