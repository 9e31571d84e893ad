// The service against bare Fastify, with autocannon over loopback, in one run: the profile
// (`GET /qmapp/my/index`) against a bare hello and against the least a profile costs on this
// stack (bare Fastify, the same one statement, one request line; then with nothing read, the
// answer kept in memory), and a merchant's 999-row list against a bare
// route answering the same rows from memory; then the list at 50 connections while the profile
// is asked beside it. The service runs as `npm start` runs it (the compiled bundle), in
// production mode at the default log level, on a temporary database. Each ratio is the median
// of BENCH_ROUNDS rounds (default 3) of runs made back to back.
import type { ChildProcess } from 'node:child_process'
import { fork, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildServiceIfChanged, serviceBundle } from '../scripts/service-build.mjs'
import { closeDatabase, openDatabase } from '../server/src/db/open'
import { createSession } from '../server/src/domain/sessions'
import { createTip } from '../server/src/domain/tips'
import { createUser } from '../server/src/domain/users'
import { moveMoney } from '../server/src/domain/wallet'

const SERVICE_PORT = Number(process.env.BENCH_PORT ?? 20010)
const BARE_PORT = SERVICE_PORT + 1
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 50
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))
const ROWS = 999
// Paid content is long; a list that reads it pays for every character.
const CONTENT = '本场主队近五场四胜，客队主力中锋伤停，首发名单变动较大。'.repeat(150)

const dir = mkdtempSync(join(tmpdir(), 'orbanta-bench-service-'))
const children: ChildProcess[] = []
function stopAll(): void {
  for (const child of children)
    child.kill('SIGTERM')
}
process.on('exit', () => {
  stopAll()
  rmSync(dir, { recursive: true, force: true })
})

async function seed(file: string): Promise<{ token: string, merchantId: number }> {
  const db = await openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
  const merchantId = await createUser(db, { username: 'bench-merchant', phone: '13800000001', passwordHash: 'x', isBusiness: true, nickname: '焦点商家' })
  const readerId = await createUser(db, { username: 'bench-reader', phone: '13800000002', passwordHash: 'x', nickname: '读者' })
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ROWS; i++) {
      await createTip(trx, merchantId, {
        title: `周末焦点战第${i}场`,
        description: '主客场数据对比',
        content: CONTENT,
        images: [],
        priceCents: 100 + i,
        day: 0,
        isReturn: 0,
        isNotice: 0,
        cover: 0,
        watermark: '',
      })
    }
  })
  for (let i = 0; i < 20; i++)
    await moveMoney(db, { userId: readerId, amountCents: 1000, kind: 'recharge', title: '充值' })
  await db.insertInto('follows').values({ user_id: readerId, follow_id: merchantId, created_at: new Date().toISOString() }).execute()
  const token = await createSession(db, readerId)
  await closeDatabase(db)
  return { token, merchantId }
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).status < 500)
        return
    }
    catch {}
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  throw new Error(`${url} did not answer`)
}

interface Figures {
  rps: number
  p50: number
  p99: number
  requests: number
  errors: number
  timeouts: number
  non2xx: number
}

async function load(url: string, headers: Record<string, string>, connections: number, seconds: number): Promise<Figures> {
  const result = await autocannon({ url, headers, connections, duration: seconds, timeout: 10 })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  }
}

// A run stops with requests still queued in a slow service; the next starts once they are done.
async function settle(url: string, headers: Record<string, string>): Promise<void> {
  await (await fetch(url, { headers })).text()
}

// One request at a time, the median of a few.
async function single(url: string, headers: Record<string, string>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < 7; i++) {
    const started = performance.now()
    await (await fetch(url, { headers })).text()
    times.push(performance.now() - started)
  }
  return times.sort((a, b) => a - b)[3]!
}

// A short run first, so the JIT and the statement cache are warm in both processes.
async function measure(url: string, headers: Record<string, string> = {}, connections = CONNECTIONS): Promise<Figures> {
  await load(url, headers, connections, 1)
  await settle(url, headers)
  const figures = await load(url, headers, connections, SECONDS)
  await settle(url, headers)
  return figures
}

function line(name: string, f: Figures): string {
  const faults = f.errors + f.timeouts + f.non2xx ? `  errors ${f.errors}, time-outs ${f.timeouts}, non-2xx ${f.non2xx}` : ''
  return `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${faults}`
}

const dbFile = join(dir, 'bench.db')
const { token, merchantId } = await seed(dbFile)
await buildServiceIfChanged()

// BENCH_NODE_ARGS: flags for the service process, such as --cpu-prof.
const service = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), serviceBundle], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(SERVICE_PORT),
    HOST: '127.0.0.1',
    ORBANTA_DB: dbFile,
    DATABASE_URL: '',
    ORBANTA_UPLOAD_DIR: join(dir, 'uploads'),
    ORBANTA_WEB_DIR: join(dir, 'web'),
    ORBANTA_PICTURE_SECRET: randomBytes(24).toString('hex'),
    ORBANTA_CIPHER_KEY: randomBytes(8).toString('hex'),
    ORBANTA_CIPHER_IV: randomBytes(8).toString('hex'),
    LOG_LEVEL: 'info',
  },
})
children.push(service)
const origin = `http://127.0.0.1:${SERVICE_PORT}`
await waitFor(`${origin}/qmapp/my/index`)

const auth = { authorization: `Bearer ${token}` }
const profileUrl = `${origin}/qmapp/my/index`
const listUrl = `${origin}/qmapp/business/information/list?page_size=${ROWS}&user_id=${merchantId}`
const list = await (await fetch(listUrl, { headers: auth })).text()
const rowCount = (JSON.parse(list) as { data: { data: unknown[] } }).data.data.length
if (rowCount !== ROWS)
  throw new Error(`the list answered ${rowCount} rows, not ${ROWS}`)
const rowsFile = join(dir, 'rows.json')
writeFileSync(rowsFile, list)

// Plain node, as the service runs: not this script's tsx loader.
const bare = fork(new URL('./service-bare.mjs', import.meta.url), [String(BARE_PORT), rowsFile, dbFile], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], execArgv: [] })
children.push(bare)
await new Promise(resolve => bare.once('message', resolve))
const bareOrigin = `http://127.0.0.1:${BARE_PORT}`
const floorOrigin = `http://127.0.0.1:${BARE_PORT + 1}`
const floorUrl = `${floorOrigin}/profile`

console.log(`bench:service — ${CONNECTIONS} connections, ${SECONDS} s a run, loopback; list answer ${(list.length / 1024).toFixed(0)} KB`)
// BENCH_ONLY=profile or list: that route alone, for a CPU profile of the service (with BENCH_NODE_ARGS).
if (process.env.BENCH_ONLY) {
  const url = process.env.BENCH_ONLY === 'list' ? listUrl : profileUrl
  console.log(line(url, await measure(url, auth)))
  stopAll()
  process.exit(0)
}
const oneList = await single(listUrl, auth)

interface Round<K extends string> { figures: Record<K, Figures>, ratio: number }

/**
 * Neighbours on a shared machine slow a run down for seconds at a time, so a ratio is taken from
 * runs made one right after the other, in several rounds, and the round with the median ratio
 * is the one reported (every round's ratio is printed too).
 */
async function rounds<K extends string>(runs: Record<K, () => Promise<Figures>>, ratioOf: (f: Record<K, Figures>) => number): Promise<{ median: Round<K>, ratios: number[] }> {
  const done: Round<K>[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const figures = {} as Record<K, Figures>
    for (const key of Object.keys(runs) as K[])
      figures[key] = await runs[key]()
    done.push({ figures, ratio: ratioOf(figures) })
  }
  const ratios = done.map(d => d.ratio)
  return { median: [...done].sort((a, b) => a.ratio - b.ratio)[Math.floor(done.length / 2)]!, ratios }
}

const ratio = (a: Figures, b: Figures): number => a.rps / b.rps
const profileRounds = await rounds({
  hello: () => measure(`${bareOrigin}/hello`),
  floor: () => measure(floorUrl, auth),
  nothingRead: () => measure(`${floorOrigin}/profile-nothing-read`, auth),
  profile: () => measure(profileUrl, auth),
}, f => ratio(f.profile, f.hello))
const listRounds = await rounds({
  bareRows: () => measure(`${bareOrigin}/rows`),
  rows: () => measure(listUrl, auth),
}, f => ratio(f.rows, f.bareRows))
const { hello, floor, nothingRead, profile } = profileRounds.median.figures
const { bareRows, rows } = listRounds.median.figures
console.log(`median of ${ROUNDS} rounds:`)
console.log(line('bare Fastify hello', hello))
console.log(line('bare Fastify, 1 statement, 1 request line', floor))
console.log(line('  the same, nothing read (the answer kept)', nothingRead))
console.log(line('GET /qmapp/my/index', profile))
console.log(line(`bare route, ${ROWS} rows from memory`, bareRows))
console.log(line(`GET …/information/list, ${ROWS} rows`, rows))

// The list at full load while one client keeps asking for its profile.
await load(listUrl, auth, CONNECTIONS, 1)
await settle(listUrl, auth)
const [underLoad, beside] = await Promise.all([
  load(listUrl, auth, CONNECTIONS, SECONDS),
  load(profileUrl, auth, 1, SECONDS),
])
console.log(line(`list at ${CONNECTIONS} connections, meanwhile:`, underLoad))
console.log(line('  GET /qmapp/my/index, 1 connection', beside))

const verdict = (met: boolean): string => (met ? 'met' : 'NOT met')
const profileRatio = profileRounds.median.ratio
const listRatio = listRounds.median.ratio
const each = (r: number[]): string => r.map(x => x.toFixed(2)).join(', ')
console.log(`one list request alone: ${oneList.toFixed(1)} ms`)
console.log(`\nprofile / bare hello: ${profileRatio.toFixed(2)}x (rounds: ${each(profileRounds.ratios)}; target ≥ 0.4x: ${verdict(profileRatio >= 0.4)})`)
console.log(`  bare profile floor / bare hello: ${ratio(floor, hello).toFixed(2)}x; profile / that floor: ${ratio(profile, floor).toFixed(2)}x`)
console.log(`  that floor reading nothing: ${ratio(nothingRead, hello).toFixed(2)}x`)
console.log(`999-row list / bare rows: ${listRatio.toFixed(2)}x (rounds: ${each(listRounds.ratios)}; target ≥ 0.5x: ${verdict(listRatio >= 0.5)})`)
// A profile that got no answer at all has no p99 to speak of.
const besideFine = beside.requests > 0 && beside.errors + beside.timeouts + beside.non2xx === 0 && beside.p99 <= 100
const besideText = beside.requests > 0 ? `p99 ${beside.p99} ms` : 'no answer'
console.log(`profile beside the loaded list: ${besideText} (target ≤ 100 ms: ${verdict(besideFine)}), list time-outs ${underLoad.timeouts}`)
stopAll()
process.exit(0)
