// The message centre's rows for one user with 1,000 correspondents and 100,000 messages, through
// app.inject on the embedded database (or DATABASE_URL). Prints the median and the 95th
// percentile of page 1, a deep page and the unread counts, against the 10 ms target.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { MESSAGE_USER } from '../server/src/domain/messageTypes'
import { createSession } from '../server/src/domain/sessions'
import { createUser } from '../server/src/domain/users'

const CORRESPONDENTS = 1000
const MESSAGES = 100_000
const WARM_UP = 30
const RUNS = 300
const TARGET_MS = 10
/**
 * Each row binds eight values, so a batch sends 4,000 parameters in one statement. More columns or
 * a larger batch raise that product towards the database's limit.
 */
const ROWS_PER_INSERT = 500

const dir = mkdtempSync(join(tmpdir(), 'orbanta-bench-'))
const config = loadConfig(process.env, {
  ORBANTA_DB: process.env.DATABASE_URL ? ':memory:' : join(dir, 'bench.db'),
  LOG_LEVEL: 'silent',
  NODE_ENV: 'development',
  ORBANTA_UPLOAD_DIR: join(dir, 'uploads'),
  ORBANTA_WEB_DIR: join(dir, 'web'),
})
const app = await buildApp(config)
const { db } = app

const started = performance.now()
const reader = await createUser(db, { username: 'bench-reader', phone: '13700000000', passwordHash: 'x' })
const senders: number[] = []
for (let i = 0; i < CORRESPONDENTS; i++)
  senders.push(await createUser(db, { username: `bench-m${i}`, phone: `136${String(i).padStart(8, '0')}`, passwordHash: 'x', isBusiness: true, nickname: `商家${i}` }))

// Messages round-robin over the senders, a few minutes apart, the newest third unread.
const base = Date.parse('2026-01-01T00:00:00Z')
await db.transaction().execute(async (trx) => {
  for (let from = 0; from < MESSAGES; from += ROWS_PER_INSERT) {
    const rows = []
    for (let i = from; i < Math.min(from + ROWS_PER_INSERT, MESSAGES); i++) {
      // One minute per message, so created_at rises with i and the last of the 100,000 falls about
      // 69 days after base.
      const at = new Date(base + i * 60_000).toISOString()
      // 7919 shares no factor with 1,000, so 1,000 consecutive messages reach each sender once: i
      // = 0, 1, 2 go to senders 0, 919, 838. Every sender ends up with 100 messages. read_at is
      // set up to i = 66,666, so the last 33,333 stay unread.
      rows.push({
        user_id: reader,
        type: MESSAGE_USER,
        from_user_id: senders[(i * 7919) % CORRESPONDENTS]!,
        title: '',
        content: `第${i}条：周末焦点战前瞻`,
        extend: JSON.stringify({ code: `B${i}` }),
        read_at: i < MESSAGES * 2 / 3 ? at : null,
        created_at: at,
      })
    }
    await trx.insertInto('messages').values(rows).execute()
  }
  // The messages went straight into their table, so the thread rows are derived here: one per
  // sender, pointing at its highest message id. This has to follow the inserts and use the same
  // trx to see them.
  await sql`
    INSERT INTO message_threads (user_id, peer_id, last_message_id)
    SELECT user_id, from_user_id, MAX(id) FROM messages WHERE type = ${MESSAGE_USER} GROUP BY user_id, from_user_id
  `.execute(trx)
})
// Planner statistics, as a database that has been running a while has them.
await sql`ANALYZE`.execute(db)
const token = await createSession(db, reader)
const setUpSeconds = ((performance.now() - started) / 1000).toFixed(1)

async function measure(url: string): Promise<{ median: number, p95: number, rows: number }> {
  const headers = { authorization: `Bearer ${token}` }
  let rows = 0
  for (let i = 0; i < WARM_UP; i++)
    await app.inject({ method: 'GET', url, headers })
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // app.inject calls the app without a socket, so the time covers the handling and no network;
    // the clock stops before the JSON is parsed.
    const t = performance.now()
    const res = await app.inject({ method: 'GET', url, headers })
    times.push(performance.now() - t)
    const body = res.json() as { code: number, data: { data?: unknown[] } }
    // A refused answer may come back faster than a real one, so it ends the bench instead of
    // joining the times.
    if (body.code !== 200)
      throw new Error(`${url}: ${res.body}`)
    rows = body.data.data?.length ?? 0
  }
  times.sort((a, b) => a - b)
  // With 300 sorted times these are indexes 150 and 285.
  return { median: times[Math.floor(RUNS / 2)]!, p95: times[Math.floor(RUNS * 0.95)]!, rows }
}

const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite (file)'
console.log(`message centre bench: ${CORRESPONDENTS} correspondents, ${MESSAGES} messages, ${engine}; set-up ${setUpSeconds} s; ${RUNS} runs each`)
let failed = false
for (const [name, url, target] of [
  ['rows, page 1', '/qmapp/msg/userTypeList?page=1', true],
  ['rows, page 50', '/qmapp/msg/userTypeList?page=50', true],
  ['category counts', '/qmapp/msg/unreadType', false],
  ['unread total', '/qmapp/my/msg/unread', false],
] as const) {
  const { median, p95, rows } = await measure(url)
  const verdict = target ? (median < TARGET_MS ? `under ${TARGET_MS} ms` : `OVER ${TARGET_MS} ms`) : ''
  // Only the median decides pass or fail, and only for the two row pages; the p95 and the two
  // counts are just printed.
  if (target && median >= TARGET_MS)
    failed = true
  console.log(`${name.padEnd(16)} median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms${rows ? `, ${rows} rows` : ''} ${verdict}`)
}

// Closed first, since the embedded database file lives in the directory removed next.
await app.close()
rmSync(dir, { recursive: true, force: true })
process.exitCode = failed ? 1 : 0
