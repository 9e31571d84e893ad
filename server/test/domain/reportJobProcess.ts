// A second service process for the report job test: runs the job once on the given database
// file at the given instant and prints what it did.
import { closeDatabase, openDatabase } from '../../src/db/open'
import { runDailyReports } from '../../src/domain/dailyReports'

const [file, now, tz] = process.argv.slice(2) as [string, string, string]
const db = await openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
const run = await runDailyReports(db, tz, new Date(now))
await closeDatabase(db)
console.log(JSON.stringify(run))
