// `npm start`: install what is missing, build the web edition, then run the reference service
// (which migrates and seeds the database) with the web edition under /h5/.
import { spawn, spawnSync } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()

console.log('Building the web edition…')
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0)
  process.exit(build.status ?? 1)

const server = spawn('npx', ['tsx', 'server/src/server.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.kill(signal))
server.on('exit', code => process.exit(code ?? 0))
