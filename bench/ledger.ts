// The ledger at scale: 100,000 records for one user and 1,000,000 in all, on SQLite. Prints the
// median and 99th-percentile time of the first and the 100th page of GET /qmapp/my/wallet/list
// and of GET /qmapp/my/wallet/sum over a month, through app.inject, and checks that the
// queries' plans read an index. Target: each median under 5 ms.
import type { LedgerFilter } from '../server/src/domain/ledgerFilter'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { CompiledQuery } from 'kysely'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { ledgerPageIds, ledgerSum } from '../server/src/domain/ledger'
import { ledgerFilter } from '../server/src/domain/ledgerFilter'
import { createSession } from '../server/src/domain/sessions'

const USERS = 1_000
/**
 * These are part of ALL_RECORDS, not added to it: 900,000 records are left for the other 999
 * users.
 */
const OWN_RECORDS = 100_000
const ALL_RECORDS = 1_000_000
const BATCH = 1_000
const RUNS = 300
const WARM_UP = 30
const TARGET_MS = 5
const TZ = 'Asia/Shanghai'
const YEAR_MS = 365 * 86_400_000
/**
 * Each kind carries the sign of its amounts: 1 for money coming in, -1 for money going out.
 */
const KINDS = [['sale', 1], ['fee', -1], ['purchase', -1], ['recharge', 1], ['withdrawal', -1], ['promotion', 1]] as const

const dir = mkdtempSync(join(tmpdir(), 'orbanta-bench-'))
/**
 * The database, uploads and web folder all lie under the temporary folder, so removing it at the
 * end takes everything the run wrote.
 */
const config = loadConfig({}, { ORBANTA_DB: join(dir, 'ledger.db'), LOG_LEVEL: 'silent', NODE_ENV: 'development', ORBANTA_UPLOAD_DIR: join(dir, 'up'), ORBANTA_WEB_DIR: join(dir, 'web') })
const app = await buildApp(config)
const db = app.db

// A tiny generator with a fixed seed, so every run builds the same ledger.
let seed = 42
/**
 * Gives a number from 0 up to but not including 1, since the state is kept below the value it is
 * divided by. Every call moves the shared seed on, so an added or reordered call changes all the
 * records after it.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
  return seed / 2_147_483_648
}

/**
 * Creates the users, then the records, and returns the id of the first user, whose large ledger is
 * the one measured.
 */
async function fill(): Promise<number> {
  const started = performance.now()
  const now = new Date().toISOString()
  for (let from = 0; from < USERS; from += BATCH) {
    // Names and phones derive from the running number, which keeps them distinct: user 7 is
    // bench-7 with phone 10000000007.
    await db.insertInto('users').values(Array.from({ length: Math.min(BATCH, USERS - from) }, (_, i) => ({
      uid: `bench-${from + i}`,
      username: `bench${from + i}`,
      username_key: `bench${from + i}`,
      phone: `1${String(from + i).padStart(10, '0')}`,
      password_hash: 'x',
      created_at: now,
    }))).execute()
  }
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map(row => row.id)
  const owner = ids[0]!
  const end = Date.now()
  // A hundred batches to a transaction: the file is synced per commit, not per batch.
  for (let written = 0; written < ALL_RECORDS; written += BATCH) {
    // Transactions open at record 0 and turn over at every 100,000th: COMMIT here, then BEGIN
    // below. The last one has no following batch to close it, so it is committed after the loop.
    if (written % (100 * BATCH) === 0)
      await db.executeQuery(CompiledQuery.raw(written === 0 ? 'BEGIN' : 'COMMIT'))
    if (written % (100 * BATCH) === 0 && written !== 0)
      await db.executeQuery(CompiledQuery.raw('BEGIN'))
    const rows = Array.from({ length: BATCH }, (_, i) => {
      const n = written + i
      // The first 100,000 records go to the owner. The rest cycle through positions 1 to 999, so
      // position 0, the owner, gets no more: record 100,000 gives 100,000 % 999 = 100 and so
      // ids[101].
      const userId = n < OWN_RECORDS ? owner : ids[1 + (n % (USERS - 1))]!
      // The sign turns a drawn size of 1 to 20,000 cents into income or expense, so a fee lies
      // between -1 and -20,000 and no amount is zero.
      const [kind, sign] = KINDS[Math.floor(random() * KINDS.length)]!
      return {
        user_id: userId,
        kind,
        amount_cents: sign * (1 + Math.floor(random() * 20_000)),
        balance_after_cents: Math.floor(random() * 1_000_000),
        title: kind,
        pay_method: 1,
        created_at: new Date(end - Math.floor(random() * YEAR_MS)).toISOString(),
      }
    })
    await db.insertInto('wallet_records').values(rows).execute()
  }
  await db.executeQuery(CompiledQuery.raw('COMMIT'))
  // ANALYZE collects the statistics SQLite's planner uses to choose between indexes, so it has to
  // run after the rows are in.
  await db.executeQuery(CompiledQuery.raw('ANALYZE'))
  console.log(`filled ${USERS} users and ${ALL_RECORDS.toLocaleString('en')} records (${OWN_RECORDS.toLocaleString('en')} of one user) in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  return owner
}

const owner = await fill()
const token = await createSession(db, owner)
const headers = { authorization: `Bearer ${token}` }

/**
 * Takes the nearest rank from times already sorted upwards. With 300 runs, p = 0.5 gives index 149
 * and p = 0.99 gives index 296.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!
}

/**
 * Requests the address WARM_UP times untimed, then RUNS times with the clock on, one after
 * another. It prints the median and 99th percentile and returns the median for the final verdict.
 */
async function measure(name: string, url: string): Promise<number> {
  for (let i = 0; i < WARM_UP; i++)
    await app.inject({ url, headers })
  const times: number[] = []
  let rows = 0
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    const answer = await app.inject({ url, headers })
    // The clock stops before the body is parsed, so the checks below do not count as request time.
    times.push(performance.now() - t)
    const body = answer.json() as { code: number, data: { data?: unknown[] } }
    // The outcome is read from the code in the body; an error answer would otherwise be timed as
    // if it were a fast query.
    if (body.code !== 200)
      throw new Error(`${name}: ${answer.body}`)
    // A list answer holds its rows in data.data. The sum has no such list and is counted as one
    // row.
    rows = body.data.data?.length ?? 1
  }
  // The comparison function is needed because the default sort orders numbers as text, putting 10
  // before 9.
  times.sort((a, b) => a - b)
  const median = percentile(times, 0.5)
  console.log(`${name.padEnd(34)} median ${median.toFixed(2).padStart(6)} ms   p99 ${percentile(times, 0.99).toFixed(2).padStart(6)} ms   (${rows} row${rows === 1 ? '' : 's'})`)
  return median
}

/**
 * No month is longer than 31 days, so going back 40 days always lands in an earlier month, one
 * that is complete and lies within the year the records cover.
 */
const month = new Date(Date.now() - 40 * 86_400_000)
const monthText = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`
/**
 * Day 0 of the following month is the last day of this one, which gives 28, 29, 30 or 31 as
 * needed.
 */
const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate()
const range = `time_start=${monthText}-01 00:00:00&time_stop=${monthText}-${lastDay} 23:59:59`

console.log(`\nGET through app.inject, ${RUNS} runs each after ${WARM_UP} to warm up:`)
/**
 * Each await finishes before the next measurement starts, so the requests never compete with one
 * another.
 */
const medians = [
  await measure('wallet/list page 1', '/qmapp/my/wallet/list?mode=0&type=&time_start=&time_stop=&page=1'),
  await measure('wallet/list page 100', '/qmapp/my/wallet/list?mode=0&type=&time_start=&time_stop=&page=100'),
  await measure('wallet/list page 100, mode 1,2', '/qmapp/my/wallet/list?mode=1,2&type=&time_start=&time_stop=&page=100'),
  await measure(`wallet/sum income over ${monthText}`, `/qmapp/my/wallet/sum?mode=0&type=1&${range}`),
  await measure(`wallet/sum mode 4 over ${monthText}`, `/qmapp/my/wallet/sum?mode=4&type=1&${range}`),
]

/**
 * Asks SQLite how it would run the compiled query, with the query's own parameters, and returns
 * whether the plan uses an index.
 */
async function plan(name: string, compiled: { sql: string, parameters: readonly unknown[] }): Promise<boolean> {
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]))
  // A row starting with SCAN passes only if it also names an index. Rows such as a temporary sort
  // pass by themselves, so at least one row must mention an index as well.
  const details = rows.map(row => row.detail)
  // Every step searches by an index; a full scan of the ledger would read "SCAN" without one.
  const indexed = details.every(d => !d.startsWith('SCAN') || d.includes('INDEX')) && details.some(d => d.includes('INDEX'))
  console.log(`${name.padEnd(34)} ${indexed ? 'index' : 'NO INDEX'}: ${details.join(' | ')}`)
  return indexed
}

/**
 * These filters repeat the settings of the measured requests, so the plans belong to the same
 * kinds of query that were timed.
 */
const all: LedgerFilter = ledgerFilter({ mode: '0', type: '', time_start: '', time_stop: '' }, TZ)
const sales: LedgerFilter = ledgerFilter({ mode: '1,2', type: '', time_start: '', time_stop: '' }, TZ)
const monthIncome: LedgerFilter = ledgerFilter({ mode: '0', type: '1', time_start: `${monthText}-01 00:00:00`, time_stop: `${monthText}-${lastDay} 23:59:59` }, TZ)
console.log('\nEXPLAIN QUERY PLAN:')
const plans = [
  await plan('page ids, all kinds', ledgerPageIds(db, owner, all, 100).compile()),
  await plan('page ids, mode 1,2', ledgerPageIds(db, owner, sales, 100).compile()),
  await plan('sum over a month', ledgerSum(db, owner, monthIncome).compile()),
]

/**
 * A median of exactly 5 ms counts as slow, since the target is to be under it.
 */
const slow = medians.filter(m => m >= TARGET_MS).length
console.log(`\ntarget: every median under ${TARGET_MS} ms — ${slow === 0 ? 'met' : `${slow} over`}; plans ${plans.every(Boolean) ? 'all use an index' : 'NOT all indexed'}`)
// The app is closed before its folder is deleted, so the database file is not removed while still
// in use.
await app.close()
rmSync(dir, { recursive: true, force: true })
// Setting exitCode lets the process end by itself with the output written; 1 tells a calling
// script that a median or a plan missed its target.
process.exitCode = slow === 0 && plans.every(Boolean) ? 0 : 1
