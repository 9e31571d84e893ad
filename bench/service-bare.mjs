// The references of bench:service, in their own process as the service is in its own: a bare
// Fastify hello; a bare route answering the list's 999 rows from memory; and the least a
// signed-in profile can cost on this stack: bare Fastify reading the session and the profile's
// figures with the service's two statements (straight through better-sqlite3, on the same
// database file) and writing one pino line per request. Beside that floor, the same profile with
// the session kept in memory once read (what caching sessions in each process would leave), and
// with nothing read at all (the session and the figures both kept from the first request).
import { hash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import Fastify, { LogController } from 'fastify'

const [port, rowsFile, dbFile] = process.argv.slice(2)
const rows = JSON.parse(readFileSync(rowsFile, 'utf8'))
const app = Fastify()
app.get('/hello', async () => ({ hello: 'world' }))
app.get('/rows', async () => rows)

const db = new Database(dbFile, { readonly: true })
const session = db.prepare(`select "users".*, "sessions"."id" as "session_id", "sessions"."created_at" as "session_created_at", "sessions"."last_seen_at" as "session_last_seen_at" from "sessions" inner join "users" on "users"."id" = "sessions"."user_id" where "sessions"."token_hash" = ? and "users"."deleted_at" is null and "users"."disabled_at" is null`)
const figures = db.prepare(`select (select count(*) as "n" from "withdrawals" where "user_id" = ? and "status" <> ? and "created_at" >= ? and "created_at" < ?) as "used", (select count(*) as "n" from "follows" where "user_id" = ?) as "follow", (select count(*) as "n" from "follows" where "follow_id" = ?) as "fans", (select sum("amount_cents") as "n" from "wallet_records" where "user_id" = ? and "kind" in (?, ?)) as "income_cents", (select "status" from "merchant_applications" where "user_id" = ? order by "id" desc limit ?) as "application_status"`)
const month = { start: new Date(Date.UTC(2026, 0, 1)).toISOString(), end: new Date(Date.UTC(2026, 1, 1)).toISOString() }
const floor = Fastify({ logger: { level: 'info' }, logController: new LogController({ disableRequestLogging: true }) })
floor.addHook('onResponse', async (request, reply) => {
  request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
})
const figuresOf = id => figures.get(id, 3, month.start, month.end, id, id, id, 'sale', 'promotion', id, 1)
const known = new Map()
const knownFigures = new Map()
function profileRoute(path, { keepSession, keepFigures }) {
  floor.get(path, async (request, reply) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
    const tokenHash = token ? hash('sha256', token, 'hex') : ''
    let user = keepSession ? known.get(tokenHash) : undefined
    if (!user && token) {
      user = session.get(tokenHash)
      if (keepSession && user)
        known.set(tokenHash, user)
    }
    if (!user)
      return reply.code(401).send({ code: 401, message: '请先登录', data: null })
    let f = keepFigures ? knownFigures.get(user.id) : undefined
    if (!f) {
      f = figuresOf(user.id)
      if (keepFigures)
        knownFigures.set(user.id, f)
    }
    return { code: 200, message: 'ok', data: { ...user, ...f } }
  })
}
profileRoute('/profile', { keepSession: false, keepFigures: false })
profileRoute('/profile-session-kept', { keepSession: true, keepFigures: false })
profileRoute('/profile-nothing-read', { keepSession: true, keepFigures: true })

await app.listen({ port: Number(port), host: '127.0.0.1' })
await floor.listen({ port: Number(port) + 1, host: '127.0.0.1' })
process.send?.('ready')
