// `npm run test:pg`: the service's test suite on a real PostgreSQL. Starts a throw-away cluster,
// runs every server test against it (each test on a schema of its own), then removes the cluster.
// With ORBANTA_TEST_PG_URL already set, uses that server instead. Extra arguments go to vitest.
import { spawn } from 'node:child_process'
import { startCluster } from './pg-cluster.mjs'

const given = process.env.ORBANTA_TEST_PG_URL
const cluster = given ? null : await startCluster({ port: process.env.PG_PORT ? Number(process.env.PG_PORT) : undefined })
if (cluster)
  console.log(`PostgreSQL test cluster on port ${cluster.port}`)

const args = ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)]
const child = spawn('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, ORBANTA_TEST_PG_URL: given ?? cluster.url },
})
const code = await new Promise(resolve => child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))))
await cluster?.stop()
process.exit(code)
