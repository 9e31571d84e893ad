// Installs the npm packages when they are missing or out of step with the lock file.
// Uses only Node's own modules: it runs before anything is installed.
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const lock = `${root}/package-lock.json`
const stamp = `${root}/node_modules/.orbanta-lock-hash`

function lockHash() {
  const hash = createHash('sha256')
  hash.update(readFileSync(`${root}/package.json`))
  if (existsSync(lock))
    hash.update(readFileSync(lock))
  return hash.digest('hex')
}

export function ensureDeps() {
  const want = lockHash()
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want)
    return
  console.log('Installing npm packages (first run, or the lock file changed)…')
  execSync(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
  writeFileSync(stamp, want)
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  ensureDeps()
