// The references of bench:service, in their own process as the service is in its own: a bare
// Fastify hello, and a bare route answering the list's 999 rows from memory.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const [port, rowsFile] = process.argv.slice(2)
const rows = JSON.parse(readFileSync(rowsFile, 'utf8'))
const app = Fastify()
app.get('/hello', async () => ({ hello: 'world' }))
app.get('/rows', async () => rows)
await app.listen({ port: Number(port), host: '127.0.0.1' })
process.send?.('ready')
