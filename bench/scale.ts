// `npm run bench:scale`: purchase throughput of the real service (balance purchases with the
// payment password, each of a new reader-tip pair) on one instance on SQLite, and on one, two and
// three instances on one PostgreSQL database, in one run. Loopback only, bounded in time: a warm-up
// and a fixed measuring window per set-up, the same number of clients sending round-robin.
import type { Db } from '../server/src/db/types'
import { createCipheriv } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { startInstances } from '../scripts/instances.mjs'
import { startCluster } from '../scripts/pg-cluster.mjs'
import { loadConfig } from '../server/src/config'
import { closeDatabase, openDatabase } from '../server/src/db/open'
import { inTransaction } from '../server/src/db/transaction'
import { PAY_BALANCE } from '../server/src/domain/orders'
import { hashPassword } from '../server/src/domain/passwords'
import { createSession } from '../server/src/domain/sessions'
import { createTip } from '../server/src/domain/tips'
import { createUser } from '../server/src/domain/users'
import { moveMoney } from '../server/src/domain/wallet'

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 48)
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 2_000)
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 8_000)
// Enough pairs for far more purchases than a window can make; readers spread so that none reaches
// the purchase rate limit (60 a minute each).
const READERS = 600
const MERCHANTS = 30
const TIPS_EACH = 2
const PAY_PASSWORD = '135790'
/**
 * No shell variables are passed in here. encipher takes its key and IV from this config, and the
 * instances are started with the same NODE_ENV.
 */
const config = loadConfig({}, { NODE_ENV: 'development' })

interface Pair { token: string, code: string }

function encipher(plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(config.ORBANTA_CIPHER_KEY), Buffer.from(config.ORBANTA_CIPHER_IV))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}
const PASSWORD_TEXT = encipher(PAY_PASSWORD)

/**
 * Readers with money and sessions, merchants' tips; answers the pairs in an order that spreads
 * readers and merchants, as a marketplace's traffic is (buyers of one merchant at once all change
 * that merchant's balance, and so queue on it).
 */
async function fill(db: Db): Promise<Pair[]> {
  // One hash serves all 630 users, as login password and, for readers, as payment password too.
  // Hashing is slow by design, so one per user would stretch the set-up; doing it here also keeps
  // it out of the transaction.
  const payHash = await hashPassword(PAY_PASSWORD)
  return inTransaction(db, async (trx) => {
    const codes: string[] = []
    for (let m = 0; m < MERCHANTS; m++) {
      const merchant = await createUser(trx, { username: `bench-merchant-${m}`, phone: `1370000${String(m).padStart(4, '0')}`, passwordHash: payHash, isBusiness: true })
      for (let t = 0; t < TIPS_EACH; t++) {
        const tip = await createTip(trx, merchant, { title: `压测料${m}-${t}`, description: '', content: '付费内容', images: [], priceCents: 100, day: 0, isReturn: 0, isNotice: 0, cover: 0, watermark: '' })
        codes.push(tip.code)
      }
    }
    const tokens: string[] = []
    for (let r = 0; r < READERS; r++) {
      const id = await createUser(trx, { username: `bench-reader-${r}`, phone: `1360000${String(r).padStart(4, '0')}`, passwordHash: payHash, payPasswordHash: payHash })
      // A reader meets at most 60 tips at 100 cents, 6,000 cents in all, so the balance can't run
      // out and turn purchases into refusals.
      await moveMoney(trx, { userId: id, amountCents: 1_000_000, kind: 'admin_recharge', title: '压测' })
      tokens.push(await createSession(trx, id))
    }
    // Pair i: reader i mod R, tip (i + i div R) mod T, so neighbours differ in both.
    const tips = codes.length
    // With R = 600 and T = 60 there are 36,000 pairs: i = 0 is reader 0 with tip 0, i = 1 is
    // reader 1 with tip 1, and i = 600 is reader 0 again, now with tip 1. As 600 is a multiple of
    // 60, a reader moves on one tip per lap, so no pair repeats.
    return Array.from({ length: READERS * tips }, (_, i) => ({ token: tokens[i % READERS]!, code: codes[(i + Math.floor(i / READERS)) % tips]! }))
  })
}

/**
 * ok counts answers with code 200, refused the other answers below status 500, errors the rest. ms
 * is the planned length, not the time elapsed.
 */
interface Window { ok: number, refused: number, errors: number, latencies: number[], ms: number }

/**
 * Runs CLIENTS loops, each sending its next purchase once the last is answered, so at most CLIENTS
 * requests are open at a time. Returns the first unused index; the next window must start there,
 * or it would repeat pairs already sent.
 */
async function drive(urls: string[], pairs: Pair[], from: number, ms: number): Promise<{ window: Window, next: number }> {
  let next = from
  const window: Window = { ok: 0, refused: 0, errors: 0, latencies: [], ms }
  const end = performance.now() + ms
  await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
    for (let sent = 0; performance.now() < end && next < pairs.length; sent++) {
      // No lock is needed: the bound check and next++ run without an await between them, so two
      // clients can't take the same pair.
      const pair = pairs[next++]!
      // Clients start on different instances: with three, client 0 goes 0, 1, 2 and client 1 goes
      // 1, 2, 0, which spreads the load from the first request.
      const url = urls[(client + sent) % urls.length]!
      const started = performance.now()
      try {
        const response = await fetch(`${url}/qmapp/business/information/buy`, {
          method: 'POST',
          headers: { 'authorization': `Bearer ${pair.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ code: pair.code, pay_method: PAY_BALANCE, password: PASSWORD_TEXT }),
          signal: AbortSignal.timeout(30_000),
        })
        const body = await response.json() as { code?: number }
        window.latencies.push(performance.now() - started)
        if (response.status >= 500)
          window.errors++
        else if (body.code === 200)
          window.ok++
        else
          window.refused++
      }
      catch {
        // Connection failures, the 30 s time-out and bodies that aren't JSON land here, and add no
        // latency.
        window.errors++
      }
    }
  }))
  return { window, next }
}

/**
 * Expects ascending input and gives 0 when it is empty. With 200 values, p = 0.99 reads index 198.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!
}

interface Row { setup: string, instances: number, perSecond: number, p50: number, p99: number, refused: number, errors: number }

/**
 * db and env must name the same database: fill writes through db what the instances then serve
 * through env. Filling comes before the start, so it doesn't compete with the load.
 */
async function measure(setup: string, count: number, env: Record<string, string>, db: Db): Promise<Row> {
  const pairs = await fill(db)
  // BENCH_ECHO=1 shows the instances' own output (their warnings and errors).
  const echo = process.env.BENCH_ECHO ? (index: number, text: string) => process.stderr.write(`[${index + 1}] ${text}`) : undefined
  const { instances, stop } = await startInstances({ count, echo, env: { NODE_ENV: 'development', LOG_LEVEL: 'warn', ORBANTA_DB_POOL: '10', ...env } })
  try {
    const urls = instances.map(instance => instance.url)
    const warm = await drive(urls, pairs, 0, WARMUP_MS)
    // Continues at warm.next with fresh counters, so the rate and the percentiles come from this
    // window alone. Refusals and errors of the warm-up are added back below, so they still show in
    // the table.
    const { window } = await drive(urls, pairs, warm.next, MEASURE_MS)
    const sorted = [...window.latencies].sort((a, b) => a - b)
    const row = {
      setup,
      instances: count,
      perSecond: window.ok / (window.ms / 1000),
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      refused: window.refused + warm.window.refused,
      errors: window.errors + warm.window.errors,
    }
    console.log(`  ${setup}, ${count} instance(s): ${row.perSecond.toFixed(0)} purchases/s`)
    return row
  }
  finally {
    await stop()
  }
}

const rows: Row[] = []
console.log(`Purchase throughput: ${CLIENTS} clients, ${WARMUP_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s measured per set-up, ${cpus().length} CPUs`)

const dir = mkdtempSync(join(tmpdir(), 'orbanta-bench-'))
try {
  const file = join(dir, 'orbanta.db')
  const sqlite = await openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
  try {
    rows.push(await measure('SQLite (one file)', 1, { ORBANTA_DB: file, ORBANTA_UPLOAD_DIR: join(dir, 'uploads') }, sqlite))
  }
  finally {
    await closeDatabase(sqlite)
  }

  const cluster = await startCluster()
  const admin = new pg.Pool({ connectionString: cluster.url, max: 1 })
  try {
    for (const count of [1, 2, 3]) {
      // Each instance count gets a database of its own, so every set-up starts from the same fill
      // without the purchases of the one before. The name goes into the SQL text because an
      // identifier can't be a bound parameter.
      const name = `bench_${count}`
      await admin.query(`CREATE DATABASE ${name}`)
      const url = cluster.url.replace(/\/postgres$/, `/${name}`)
      const db = await openDatabase({ ORBANTA_DB: ':memory:', DATABASE_URL: url, ORBANTA_DB_POOL: 4 })
      try {
        rows.push(await measure('PostgreSQL', count, { DATABASE_URL: url, ORBANTA_UPLOAD_DIR: join(dir, 'uploads') }, db))
      }
      finally {
        await closeDatabase(db)
      }
    }
  }
  finally {
    // Ended before the cluster stops: a pool holding an idle client raises an error event when its
    // server goes away.
    await admin.end()
    await cluster.stop()
  }
}
finally {
  rmSync(dir, { recursive: true, force: true })
}

/**
 * The SQLite row is divided by this too, so its ratio reads against one PostgreSQL instance.
 */
const base = rows.find(row => row.setup === 'PostgreSQL' && row.instances === 1)?.perSecond ?? 1
console.log('\n| set-up | instances | purchases/s | vs 1 on PostgreSQL | p50 ms | p99 ms | refused | errors |')
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |')
for (const row of rows)
  console.log(`| ${row.setup} | ${row.instances} | ${row.perSecond.toFixed(0)} | ${(row.perSecond / base).toFixed(2)}x | ${row.p50.toFixed(1)} | ${row.p99.toFixed(1)} | ${row.refused} | ${row.errors} |`)
console.log('\nEach purchase checks the payment password (scrypt) and writes the order, the buyer\'s and the seller\'s ledger records in one transaction.')
// Refusals don't fail the run; a single error, even in the warm-up, does.
if (rows.some(row => row.errors > 0))
  process.exitCode = 1
