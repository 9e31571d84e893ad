// `npm start`: install what is missing, build the web edition, then run the reference service
// (which migrates and seeds the database) with the web edition under /h5/, in development mode
// unless NODE_ENV says otherwise. The service is the compiled bundle (rebuilt only when its
// sources changed), run in this same process: no npx or tsx between `npm start` and the service,
// and signals reach it directly.
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'
import { buildServiceIfChanged, serviceBundle } from './service-build.mjs'

ensureDeps()

console.log('Building the web edition…')
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0)
  process.exit(build.status ?? 1)

// Development mode unless NODE_ENV says otherwise; the service reads it when it starts.
process.env.NODE_ENV ||= 'development'
await buildServiceIfChanged()
await import(pathToFileURL(serviceBundle).href)
