// The references of bench:service, in their own process as the service is in its own: a bare
// Fastify hello; a bare route answering the list's 999 rows from memory; and the least a
// signed-in profile can cost on this stack: bare Fastify reading the session, the user and the
// profile's figures with the service's one statement (straight through better-sqlite3, on the
// same database file) and writing one request line, put together by hand and written at once
// to standard output as the service writes it. Beside that floor, the same profile with nothing
// read at all (the answer kept from the first request).
import { hash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { hostname } from 'node:os'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import pino from 'pino'

const [port, rowsFile, dbFile] = process.argv.slice(2)
const rows = JSON.parse(readFileSync(rowsFile, 'utf8'))
const app = Fastify()
app.get('/hello', async () => ({ hello: 'world' }))
app.get('/rows', async () => rows)

const db = new Database(dbFile, { readonly: true })
const profile = db.prepare(`select "sessions"."id" as "session_id", "sessions"."created_at" as "session_created_at", "sessions"."last_seen_at" as "session_last_seen_at", "users"."id", "users"."username", "users"."nickname", "users"."avatar", "users"."signed", "users"."phone", "users"."is_business", "users"."lv", "users"."flow_cents", "users"."balance_cents", "users"."withdraw_total", "users"."commission", "users"."qr", "users"."pay_password_hash", (select count(*) as "n" from "withdrawals" where "withdrawals"."user_id" = "users"."id" and "withdrawals"."status" <> ? and "withdrawals"."created_at" >= ? and "withdrawals"."created_at" < ?) as "used", (select count(*) as "n" from "follows" where "follows"."user_id" = "users"."id") as "follow", (select count(*) as "n" from "follows" where "follows"."follow_id" = "users"."id") as "fans", (select sum("wallet_records"."amount_cents") as "n" from "wallet_records" where "wallet_records"."user_id" = "users"."id" and "wallet_records"."kind" in (?, ?)) as "income_cents", (select "merchant_applications"."status" from "merchant_applications" where "merchant_applications"."user_id" = "users"."id" order by "merchant_applications"."id" desc limit ?) as "application_status" from "sessions" inner join "users" on "users"."id" = "sessions"."user_id" where "sessions"."token_hash" = ? and "users"."deleted_at" is null and "users"."disabled_at" is null`)
const month = { start: new Date(Date.UTC(2026, 0, 1)).toISOString(), end: new Date(Date.UTC(2026, 1, 1)).toISOString() }
const out = pino.destination({ dest: 1, sync: true })
const base = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`
const floor = Fastify()
floor.addHook('onResponse', (request, reply, done) => {
  out.write(`{"level":30,"time":${Date.now()},${base},"reqId":${JSON.stringify(request.id)},"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)},"ip":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`)
  done()
})
let kept
function profileRoute(path, { keep }) {
  floor.get(path, async (request, reply) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
    let data = keep ? kept : undefined
    if (!data && token) {
      data = profile.get(3, month.start, month.end, 'sale', 'promotion', 1, hash('sha256', token, 'hex'))
      if (keep)
        kept = data
    }
    if (!data)
      return reply.code(401).send({ code: 401, message: '请先登录', data: null })
    return { code: 200, message: 'ok', data }
  })
}
profileRoute('/profile', { keep: false })
profileRoute('/profile-nothing-read', { keep: true })

await app.listen({ port: Number(port), host: '127.0.0.1' })
await floor.listen({ port: Number(port) + 1, host: '127.0.0.1' })
process.send?.('ready')
