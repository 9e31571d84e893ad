// Compiles the service into one ES module, dist/server/server.mjs, when its sources changed
// since the last build, and only then: started with plain `node`, it loads in a fraction of the
// time tsx takes to compile every file at each start. Packages stay outside the bundle and load
// from node_modules (better-sqlite3 is a native addon).
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
export const serviceBundle = join(root, 'dist/server/server.mjs')
const stamp = join(root, 'dist/server/.sources-hash')

function files(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? files(path) : [path]
    })
}

export function serviceSourcesHash() {
  const hash = createHash('sha256')
  const inputs = [...files(join(root, 'server/src')), ...['package-lock.json', 'tsconfig.json', 'scripts/service-build.mjs'].map(f => join(root, f))]
  for (const file of inputs.filter(f => existsSync(f))) {
    hash.update(relative(root, file))
    hash.update('\0')
    hash.update(readFileSync(file))
    hash.update('\0')
  }
  return hash.digest('hex')
}

// Files the service reads beside its sources (`new URL('../x', import.meta.url)`) are found from
// the source file's own place, as when run from source: the bundle is built in the checkout it runs in.
const sourceUrls = {
  name: 'source-urls',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8')
      if (!text.includes('import.meta.url'))
        return undefined
      return { contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' }
    })
  },
}

/** Answers whether it built. */
export async function buildServiceIfChanged() {
  const want = serviceSourcesHash()
  if (existsSync(serviceBundle) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want)
    return false
  const { build } = await import('esbuild')
  await build({
    entryPoints: [join(root, 'server/src/server.ts')],
    outfile: serviceBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [sourceUrls],
  })
  writeFileSync(stamp, want)
  return true
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  await buildServiceIfChanged()
