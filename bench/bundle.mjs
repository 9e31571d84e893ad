// Prints the gzip size of the JavaScript and CSS each first screen loads (the entry chunk, the
// screen's chunk and everything they import statically), and the total, against the budgets.
// Builds the web edition first.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'dist/h5')
const BUDGET_KB = { 'login (no token)': 60, 'library (reader)': 75 }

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

// A visit without a token opens on the login screen, a reader's on the library, a merchant's on
// the publish screen (the entry page).
const page = name => `src/pages/${name}.vue`
const screens = {
  'login (no token)': [entry[0], page('login/login')],
  'library (reader)': [entry[0], page('libary/libary')],
  'publish (merchant)': [entry[0], page('index/index')],
}

const verdicts = []
for (const [name, keys] of Object.entries(screens)) {
  const { js, css } = closure(keys.filter(k => manifest[k]))
  const jsBytes = [...js].reduce((sum, f) => sum + gz(f), 0)
  const cssBytes = [...css].reduce((sum, f) => sum + gz(f), 0)
  if (BUDGET_KB[name])
    verdicts.push(`${name} ${kb(jsBytes)} KB <= ${BUDGET_KB[name]} KB: ${jsBytes / 1024 <= BUDGET_KB[name] ? 'within' : 'OVER'}`)
  console.log(`${name}: JavaScript ${kb(jsBytes)} KB   CSS ${kb(cssBytes)} KB   total ${kb(jsBytes + cssBytes)} KB (gzip)`)
  for (const f of [...js, ...css])
    console.log(`  ${f.padEnd(48)} ${kb(gz(f)).padStart(7)} KB`)
}
console.log(`budget, first-screen JavaScript (gzip): ${verdicts.join('; ')}`)
