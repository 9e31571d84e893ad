// `npm run cap:sync`: builds the shells' web edition when it is missing or older than its
// sources, then copies it and the plugins into the Android and iOS projects (`cap sync`).
// The shells serve their files from the web view's own origin, so their build lives at the
// root of dist/shell rather than under /h5/.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'dist/shell')
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'package-lock.json']

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory())
    return info.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs)
}

function buildIsCurrent() {
  const index = join(out, 'index.html')
  if (!existsSync(index))
    return false
  const built = statSync(index).mtimeMs
  return sources.every(s => !existsSync(join(root, s)) || newest(join(root, s)) <= built)
}

ensureDeps()

const force = process.argv.includes('--build')
if (force || !buildIsCurrent()) {
  if (!process.env.VITE_SERVICE_BASE_URL)
    console.warn('VITE_SERVICE_BASE_URL is not set: the shells will call their own origin. Set it to the service\'s address for a device build.')
  console.log('Building the web edition for the shells…')
  execSync(`npx vite build --config app/vite.config.ts --base / --outDir "${out}" --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' })
}
else {
  console.log('The shells\' web build is current.')
}

execSync('npx cap sync', { cwd: root, stdio: 'inherit' })
