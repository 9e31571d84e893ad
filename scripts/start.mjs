// `npm start`: install what is missing, build the web edition and the operator console when their
// sources changed, then run the reference service (which migrates and seeds the database) with the
// web edition under /h5/ and the console under /admin/,
// in development mode unless NODE_ENV says otherwise. The service is the compiled bundle (rebuilt
// only when its sources changed), run in this same process: no npx or tsx between `npm start`
// and the service, and signals reach it directly.
import { pathToFileURL } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'
import { buildServiceIfChanged, serviceBundle } from './service-build.mjs'
import { buildIfChanged, CONSOLE, WEB } from './web-build.mjs'

ensureDeps()

try {
  await buildIfChanged(WEB)
  await buildIfChanged(CONSOLE)
}
catch (e) {
  console.error(e)
  process.exit(1)
}

// Development mode unless NODE_ENV says otherwise; the service reads it when it starts.
process.env.NODE_ENV ||= 'development'
await buildServiceIfChanged()
await import(pathToFileURL(serviceBundle).href)
