// Builds the web edition and the operator console when their sources changed since their last
// build, and only then: each one's folder, the lock file, the settings files and the VITE_*
// settings are hashed, and the hash of the last build is kept beside the output.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
// The native shells' folders are not part of the web edition.
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist'])

/** What `npm start` serves under /h5/. */
export const WEB = {
  title: 'the web edition',
  sources: join(root, 'app'),
  configFile: join(root, 'app/vite.config.ts'),
  outDir: join(root, 'dist/h5'),
  stampFile: join(root, 'dist/.h5-sources-hash'),
}

/** What `npm start` serves under /admin/. */
export const CONSOLE = {
  title: 'the operator console',
  sources: join(root, 'admin'),
  configFile: join(root, 'admin/vite.config.ts'),
  outDir: join(root, 'dist/admin'),
  stampFile: join(root, 'dist/.admin-sources-hash'),
}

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

export function sourcesHash(sources, env = process.env) {
  const hash = createHash('sha256')
  const inputs = [
    ...files(sources),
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

/** Builds one of the above (or the like) unless its last build is of the same sources; answers whether it built. */
export async function buildIfChanged({ title, sources, configFile, outDir, stampFile }) {
  const want = sourcesHash(sources)
  if (existsSync(join(outDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === want)
    return false
  console.log(`Building ${title}…`)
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildIfChanged(WEB)
  await buildIfChanged(CONSOLE)
}
