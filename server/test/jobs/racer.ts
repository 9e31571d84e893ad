// One process of the cross-process job test: opens the database it is given, waits for the start
// time, runs the same job slots as its rivals and prints what each run came to, one JSON line.
import { closeDatabase, openDatabase } from '../../src/db/open'
import { createJobRunner } from '../../src/jobs/runner'

const [startAt, slots] = [Number(process.env.RACE_START), Number(process.env.RACE_SLOTS)]
const db = await openDatabase({ ORBANTA_DB: process.env.ORBANTA_DB ?? ':memory:', DATABASE_URL: process.env.DATABASE_URL || undefined, ORBANTA_DB_POOL: 2 })
const silent = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {}, child: () => silent, level: 'silent', silent() {} }
const runner = createJobRunner({ db, log: silent, tz: 'Asia/Shanghai' })
const runs: string[] = []
runner.registerJob('race', { every: 60_000 }, async ({ slot }) => {
  runs.push(slot.toISOString())
  await new Promise(resolve => setTimeout(resolve, 20))
})
await new Promise(resolve => setTimeout(resolve, Math.max(0, startAt - Date.now())))
const outcomes = []
for (let i = 0; i < slots; i++)
  outcomes.push(...await Promise.all([0, 1, 2].map(() => runner.runSlot('race', new Date(Date.UTC(2026, 0, 1, 0, i))))))
await runner.stop()
await closeDatabase(db)
console.log(JSON.stringify({ runs, outcomes }))
