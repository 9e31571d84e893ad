// Lighthouse (mobile, its default throttling: slow 4G and a 4x slower CPU) on three pages served
// by the real service, each on a fresh browser profile: a bare Vue + Vant page that this bench
// builds itself (bench/bare), the web edition signed out (/h5/, which opens on the login screen)
// and signed in as a reader (/h5/, which opens on the library). Prints, side by side, the score
// and its metrics, the JavaScript the page loaded (as sent, and gzip-sized from the build), the
// service requests it made, and the ratios against the bare page. Uses the system Chromium
// (CHROME_PATH, else CHROMIUM_PATH or chromium on PATH) and never downloads a browser.
// Flags (and BENCH_PORT for the service's port, else a free one): --no-build (use dist/h5 as built), --runs=N (median of N runs a page, default 5:
// total blocking time varies much from run to run),
// --only=login,library (the bare page is always measured).
import { execSync, spawn } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { freePort } from '../scripts/free-port.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const TARGET_SCORE = 95
const TARGET_TBT_MS = 50
const BUDGET_KB = { login: 60, library: 75 }
const runsArg = process.argv.find(a => a.startsWith('--runs='))
const RUNS = runsArg ? Math.max(1, Number(runsArg.slice(7))) : 5
const onlyArg = process.argv.find(a => a.startsWith('--only='))

const chromePath = process.env.CHROME_PATH || findChromium()
if (!chromePath)
  throw new Error(INSTALL_HINT)

if (!process.argv.includes('--no-build'))
  execSync('npx vite build --config app/vite.config.ts --manifest --logLevel warn', { cwd: root, stdio: 'inherit' })
const manifestFile = join(root, 'dist/h5/.vite/manifest.json')
const manifest = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : {}
const chunkOf = key => (manifest[key] ? `/h5/${manifest[key].file}` : undefined)
const entryFile = Object.values(manifest).find(c => c.isEntry)?.file
const files = { entry: entryFile && `/h5/${entryFile}`, login: chunkOf('src/pages/login/login.vue'), publish: chunkOf('src/pages/index/index.vue') }

// The web edition and the bare page side by side in one folder, served by one service.
const work = mkdtempSync(join(tmpdir(), 'orbanta-lighthouse-'))
const web = join(work, 'h5')
cpSync(join(root, 'dist/h5'), web, { recursive: true })
execSync('npx vite build --config bench/bare/vite.config.ts', {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BARE_OUT: join(web, 'bench-bare'), BARE_BASE: '/h5/bench-bare/' },
})

async function waitFor(url, ms) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  throw new Error(`${url} did not answer within ${ms} ms`)
}

// BENCH_PORT pins the service's port (a shared machine hands each user a range).
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
const origin = `http://127.0.0.1:${port}`
// One process (no npx wrapper), so stopping it stops the service.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORBANTA_DB: ':memory:', LOG_LEVEL: 'warn', NODE_ENV: 'development', ORBANTA_WEB_DIR: web, ORBANTA_UPLOAD_DIR: join(work, 'uploads') },
})

/** The gzip size of a script of the build, by its address. */
function gzipKb(url) {
  const { pathname } = new URL(url)
  const file = join(web, pathname.replace(/^\/h5\//, ''))
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length / 1024 : 0
}

async function seedStorage(debugPort, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
  const page = await browser.contexts()[0].newPage()
  // A page of the origin that loads none of the app's files, so its cache stays cold.
  await page.goto(`${origin}/dev/health`)
  await page.evaluate((pairs) => {
    for (const [k, v] of pairs)
      localStorage.setItem(k, v)
  }, entries)
  await page.close()
  await browser.close()
}

async function audit(target) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    if (target.storage)
      await seedStorage(chrome.port, target.storage)
    const { lhr } = await lighthouse(`${origin}${target.path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Storage holds the sign-in; the profile is new, so the cache is cold all the same.
      disableStorageReset: Boolean(target.storage),
    })
    const requests = lhr.audits['network-requests'].details.items
    const scripts = requests.filter(r => r.resourceType === 'Script')
    const at = path => requests.find(r => path && new URL(r.url).pathname === path)
    return {
      score: (lhr.categories.performance.score ?? Number.NaN) * 100,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      si: lhr.audits['speed-index'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      jsWireKb: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
      jsGzipKb: scripts.reduce((sum, r) => sum + gzipKb(r.url), 0),
      jsFiles: scripts.length,
      service: requests.filter(r => new URL(r.url).pathname.startsWith('/qmapp/')).map(r => new URL(r.url).pathname.replace('/qmapp/', '')),
      publishChunk: files.publish ? Boolean(at(files.publish)) : undefined,
    }
  }
  finally {
    await chrome.kill()
  }
}

/** Who asked for the login chunk on a signed-out visit: the page itself (preloaded) or the entry's code. */
async function loginChunkInitiator() {
  if (!files.login)
    return undefined
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    let byEntry
    cdp.on('Network.requestWillBeSent', (e) => {
      if (new URL(e.request.url).pathname === files.login && byEntry === undefined)
        byEntry = Boolean(e.initiator.stack?.callFrames?.some(f => f.url.includes('/assets/')))
    })
    await page.goto(`${origin}/h5/`)
    await page.waitForSelector('[data-page="pages/login/login"]')
    return byEntry === undefined ? undefined : byEntry ? 'the entry chunk once it ran (not preloaded)' : 'the page itself, beside the entry (preloaded)'
  }
  finally {
    await browser.close()
  }
}

const median = values => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** One audit; a run Lighthouse could not finish (no score, as on a loaded machine) is run again. */
async function auditOnce(target) {
  for (let attempt = 1; ; attempt++) {
    const result = await audit(target)
    if ((Number.isFinite(result.score) && Number.isFinite(result.tbt)) || attempt === 3)
      return result
    console.warn(`${target.path}: Lighthouse gave no score, running again`)
  }
}

async function measure(target) {
  const runs = []
  for (let i = 0; i < RUNS; i++)
    runs.push(await auditOnce(target))
  // Each timing is the median over the runs; what was loaded comes from the first run.
  const mid = key => median(runs.map(r => r[key]))
  return { ...runs[0], score: mid('score'), fcp: mid('fcp'), lcp: mid('lcp'), tbt: mid('tbt'), si: mid('si'), cls: mid('cls'), scores: runs.map(r => r.score), tbts: runs.map(r => r.tbt) }
}

try {
  await waitFor(`${origin}/dev/health`, 60_000)
  const session = await (await fetch(`${origin}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo-reader' }) })).json()
  const { token, profile } = session.data
  const targets = [
    { key: 'bare', name: 'bare Vue + Vant page', path: '/h5/bench-bare/index.html' },
    { key: 'login', name: '/h5/ signed out (login)', path: '/h5/' },
    {
      key: 'library',
      name: '/h5/ reader (library)',
      path: '/h5/',
      storage: [['access-token', token], ['userInfo', JSON.stringify(profile)]],
    },
  ]
  const preloadedBy = await loginChunkInitiator()
  const only = onlyArg ? new Set(['bare', ...onlyArg.slice(7).split(',')]) : undefined
  const results = {}
  for (const t of targets) {
    if (!only || only.has(t.key))
      results[t.key] = await measure(t)
  }
  targets.splice(0, targets.length, ...targets.filter(t => results[t.key]))

  const ms = n => `${Math.round(n)} ms`
  const kb = n => `${n.toFixed(1)} KB`
  const ratio = (a, b) => (b ? (a / b).toFixed(2) : '-')
  const rows = [
    ['', ...targets.map(t => t.name)],
    ['score', ...targets.map(t => `${results[t.key].score.toFixed(0)} (${results[t.key].scores.map(s => s.toFixed(0)).join(', ')})`)],
    ['first contentful paint', ...targets.map(t => ms(results[t.key].fcp))],
    ['largest contentful paint', ...targets.map(t => ms(results[t.key].lcp))],
    ['total blocking time', ...targets.map(t => `${ms(results[t.key].tbt)} (${results[t.key].tbts.map(Math.round).join(', ')})`)],
    ['speed index', ...targets.map(t => ms(results[t.key].si))],
    ['layout shift', ...targets.map(t => results[t.key].cls.toFixed(3))],
    ['JavaScript as sent (files)', ...targets.map(t => `${kb(results[t.key].jsWireKb)} (${results[t.key].jsFiles})`)],
    ['JavaScript, gzip', ...targets.map(t => kb(results[t.key].jsGzipKb))],
    ['service requests', ...targets.map(t => results[t.key].service.join(' ') || 'none')],
  ]
  const widths = rows[0].map((_, c) => Math.max(...rows.map(r => r[c].length)))
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, ${origin}; medians of ${RUNS} runs; load average ${loadavg().map(n => n.toFixed(1)).join(' ')} on ${cpus().length} cores`)
  for (const row of rows)
    console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('   '))

  const bare = results.bare
  const verdict = ok => (ok ? 'within' : 'OVER')
  for (const key of ['login', 'library'].filter(k => results[k])) {
    const r = results[key]
    console.log(`${key}: score ${r.score.toFixed(0)} (target >= ${TARGET_SCORE}: ${verdict(r.score >= TARGET_SCORE)}), TBT ${ms(r.tbt)} (target <= ${TARGET_TBT_MS} ms: ${verdict(r.tbt <= TARGET_TBT_MS)}), `
      + `JavaScript gzip ${kb(r.jsGzipKb)} (target <= ${BUDGET_KB[key]} KB: ${verdict(r.jsGzipKb <= BUDGET_KB[key])}); `
      + `against the bare page: score ${ratio(r.score, bare.score)}, FCP ${ratio(r.fcp, bare.fcp)}, LCP ${ratio(r.lcp, bare.lcp)}, JavaScript ${ratio(r.jsGzipKb, bare.jsGzipKb)}`)
  }
  const login = results.login ?? { service: [] }
  const yes = v => (v === undefined ? 'unknown (no manifest)' : v ? 'yes' : 'no')
  console.log(`signed out: publish screen chunk loaded: ${yes(login.publishChunk)}; service requests: ${login.service.join(' ') || 'none'}; login chunk requested by ${preloadedBy ?? 'unknown (no manifest)'}`)
}
finally {
  service.kill()
  rmSync(work, { recursive: true, force: true })
}
