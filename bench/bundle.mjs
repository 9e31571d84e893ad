// Prints the gzip size of the JavaScript and CSS the first screen loads (the entry chunk and
// everything it imports statically), and the total. Builds the web edition first.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'dist/h5')
const BUDGET_KB = 150

execSync('npx vite build --config app/vite.config.ts --manifest --logLevel warn', { cwd: root, stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))

const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)
if (!entry)
  throw new Error('no entry chunk in the manifest')

const gz = file => gzipSync(readFileSync(join(out, file)), { level: 9 }).length
const kb = n => (n / 1024).toFixed(1)

function closure(keys) {
  const js = new Set()
  const css = new Set()
  const walk = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file))
      return
    js.add(chunk.file)
    chunk.css?.forEach(f => css.add(f))
    chunk.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return { js, css }
}

// The entry page always loads; readers go on to the library, a new user sees the login screen.
const page = name => `src/pages/${name}.vue`
const screens = {
  'publish (merchant)': [entry[0], page('index/index')],
  'library (reader)': [entry[0], page('index/index'), page('libary/libary')],
  'login (no token)': [entry[0], page('index/index'), page('libary/libary'), page('login/login')],
}

let worst = 0
for (const [name, keys] of Object.entries(screens)) {
  const { js, css } = closure(keys.filter(k => manifest[k]))
  const jsBytes = [...js].reduce((sum, f) => sum + gz(f), 0)
  const cssBytes = [...css].reduce((sum, f) => sum + gz(f), 0)
  worst = Math.max(worst, jsBytes)
  console.log(`${name}: JavaScript ${kb(jsBytes)} KB   CSS ${kb(cssBytes)} KB   total ${kb(jsBytes + cssBytes)} KB (gzip)`)
  for (const f of [...js, ...css])
    console.log(`  ${f.padEnd(48)} ${kb(gz(f)).padStart(7)} KB`)
}
console.log(`budget: first-screen JavaScript <= ${BUDGET_KB} KB -> ${worst / 1024 <= BUDGET_KB ? 'within' : 'OVER'} (largest ${kb(worst)} KB)`)
