// Builds the web edition when its sources changed since the last build, and only then: the
// sources, the lock file, the settings files and the VITE_* settings are hashed, and the hash of
// the last build is kept beside its output.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'dist/h5')
const stamp = join(root, 'dist/.h5-sources-hash')
// The native shells' folders are not part of the web edition.
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist'])

function files(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) => {
      if (SKIP.has(e.name))
        return []
      const path = join(dir, e.name)
      return e.isDirectory() ? files(path) : [path]
    })
}

export function webSourcesHash(env = process.env) {
  const hash = createHash('sha256')
  const inputs = [
    ...files(join(root, 'app')),
    ...['package-lock.json', 'package.json', 'tsconfig.json'].map(f => join(root, f)),
    ...readdirSync(root).filter(f => f.startsWith('.env')).map(f => join(root, f)),
  ]
  for (const file of inputs.filter(f => existsSync(f))) {
    hash.update(relative(root, file))
    hash.update('\0')
    hash.update(readFileSync(file))
    hash.update('\0')
  }
  for (const key of Object.keys(env).filter(k => k.startsWith('VITE_')).sort())
    hash.update(`${key}=${env[key]}\0`)
  return hash.digest('hex')
}

/**
 * Answers whether it built. The paths are settings so a test can build elsewhere; `npm start`
 * uses the defaults.
 */
export async function buildWebIfChanged({ configFile = join(root, 'app/vite.config.ts'), outDir = out, stampFile = stamp } = {}) {
  const want = webSourcesHash()
  if (existsSync(join(outDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === want)
    return false
  console.log('Building the web edition…')
  const { build } = await import('vite')
  // Vite sets NODE_ENV to production for its run; the caller's mode (npm start's development)
  // must survive it, or the service starts in production with development secrets.
  const mode = process.env.NODE_ENV
  try {
    await build({ configFile, logLevel: 'warn', build: { outDir } })
  }
  finally {
    if (mode === undefined)
      delete process.env.NODE_ENV
    else
      process.env.NODE_ENV = mode
  }
  writeFileSync(stampFile, want)
  return true
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  await buildWebIfChanged()
