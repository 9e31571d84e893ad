// The library with 999 rows against a plain static list of the same 999 texts, in headless
// Chromium at 390x844 with the CPU slowed down four times. Prints, for both, the time from the
// list answer to the rows being shown, the 95th-percentile frame time while scrolling to the
// bottom, and the JS heap; then the ratios. Builds the web edition first (--no-build skips it).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const web = join(root, 'dist/h5')
// Every request is answered by the route below; nothing listens at this address.
const ORIGIN = 'http://127.0.0.1:9'
const LIST_PATH = '/qmapp/business/information/list'
const ROWS = 999
const CPU_SLOWDOWN = 4
const SCROLL_PX_PER_FRAME = 100
const TARGET_RATIO = 1.3
const TARGET_FRAME_MS = 16.7
// requestAnimationFrame times wander about 0.1 ms around the 60 Hz frame (16.67 ms); a frame
// longer than this has missed its vsync.
const DROPPED_FRAME_MS = 20

const executablePath = findChromium()
if (!executablePath)
  throw new Error(INSTALL_HINT)
if (!process.argv.includes('--no-build'))
  execSync('npx vite build --config app/vite.config.ts --logLevel warn', { cwd: root, stdio: 'inherit' })

const pad = n => String(n).padStart(2, '0')
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  code: `BENCH${String(i + 1).padStart(4, '0')}`,
  title: `第${i + 1}场 联赛焦点战前瞻与盘口分析`,
  description: i % 3 === 0 ? '' : `近五场战绩与伤停汇总，第${i + 1}期`,
  price: (i % 50) + 0.8,
  publish_time: `2026-${pad((i % 12) + 1)}-${pad((i % 28) + 1)} 10:${pad(i % 60)}:00`,
  label: i % 4,
  up: 0,
  is_author: false,
  list_num: i,
  nickname: `商家${i % 17}`,
}))
const listAnswer = JSON.stringify({ code: 200, message: 'success', data: { data: rows, page: 1, page_size: 999, total: ROWS } })

const STATIC_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>static list</title>
<style>body{margin:0;font:15px/1.5 sans-serif}li{padding:4px 12px}</style></head>
<body><ul id="list"></ul><script>
fetch('${LIST_PATH}').then(r => r.json()).then(({ data }) => {
  const list = document.getElementById('list')
  const items = document.createDocumentFragment()
  for (const row of data.data) {
    const li = document.createElement('li')
    li.textContent = row.title
    items.appendChild(li)
  }
  list.appendChild(items)
})
</script></body></html>`

const fixed = {
  '/qmapp/my/msg/unread': { total: 0 },
  '/qmapp/my/config/gowater': { gowater: 1 },
  '/qmapp/my/index': { id: 1, uid: 1, nickname: '读者', is_business: 0 },
}
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' }

function webFile(pathname) {
  const inside = normalize(pathname.replace(/^\/h5\/?/, '')).replace(/^(\.\.[/\\])+/, '')
  const file = join(web, inside)
  return file.startsWith(web) && existsSync(file) && extname(file) ? file : join(web, 'index.html')
}

/** Runs in the page: resolves once rows are in the page and a frame with them has been drawn. */
function watchRows(selector) {
  window.__rowsShown = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector))
        return false
      requestAnimationFrame(() => requestAnimationFrame(t => resolve(t)))
      return true
    }
    const observer = new MutationObserver(() => {
      if (check())
        observer.disconnect()
    })
    document.addEventListener('DOMContentLoaded', () => {
      if (!check())
        observer.observe(document.body, { childList: true, subtree: true })
    })
  })
}

/** Runs in the page: scrolls the element to its bottom one step a frame and answers the frame times. */
function scrollToBottom([selector, step]) {
  const el = selector ? document.querySelector(selector) : document.scrollingElement
  return new Promise((resolve) => {
    const deltas = []
    let last
    const frame = (t) => {
      if (last !== undefined)
        deltas.push(t - last)
      last = t
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        resolve(deltas)
        return
      }
      el.scrollTop += step
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(p / 100 * sorted.length) - 1)]
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function measure(browser, { name, url, rowSelector, scroller, setup }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  let release
  const released = new Promise((resolve) => {
    release = resolve
  })
  let asked
  const listAsked = new Promise((resolve) => {
    asked = resolve
  })
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    if (pathname === LIST_PATH) {
      asked()
      await released
      return route.fulfill({ contentType: 'application/json', body: listAnswer })
    }
    if (pathname === '/bench/static.html')
      return route.fulfill({ contentType: 'text/html', body: STATIC_PAGE })
    if (pathname.startsWith('/qmapp/'))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: fixed[pathname] ?? {} }) })
    if (pathname.startsWith('/h5')) {
      const file = webFile(pathname)
      return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
    }
    return route.fulfill({ status: 404, body: '' })
  })
  await setup?.(page)
  await page.addInitScript(watchRows, rowSelector)

  await page.goto(url)
  await listAsked
  // Let start-up settle, so the heap before the answer holds everything but the list.
  await page.waitForTimeout(1500)
  const heapBefore = await heapUsed(cdp)
  release()
  const shownAt = await page.evaluate(() => window.__rowsShown)
  const answeredAt = await page.evaluate(path => performance.getEntriesByType('resource').find(e => e.name.includes(path))?.responseEnd, LIST_PATH)
  await page.waitForTimeout(1000)
  const heapAfter = await heapUsed(cdp)
  const deltas = await page.evaluate(scrollToBottom, [scroller, SCROLL_PX_PER_FRAME])
  await context.close()
  return {
    name,
    firstRenderMs: shownAt - answeredAt,
    frameP95Ms: percentile(deltas, 95),
    frames: deltas.length,
    dropped: deltas.filter(d => d > DROPPED_FRAME_MS).length / deltas.length,
    heapMb: heapAfter / 1048576,
    listHeapMb: (heapAfter - heapBefore) / 1048576,
  }
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
try {
  const library = await measure(browser, {
    name: `library (${ROWS} rows)`,
    url: `${ORIGIN}/h5/pages/libary/libary`,
    rowSelector: '.media-item',
    scroller: '.page-frame--active .van-swipe-item:first-child .libary__pane',
    setup: page => page.addInitScript(() => {
      localStorage.setItem('orbanta:access-token', JSON.stringify('bench-token'))
      localStorage.setItem('orbanta:userInfo', JSON.stringify(JSON.stringify({ id: 1, uid: 1, nickname: '读者', is_business: 0 })))
    }),
  })
  const plain = await measure(browser, { name: `static list (${ROWS} texts)`, url: `${ORIGIN}/bench/static.html`, rowSelector: 'li', scroller: '' })

  const ms = n => `${n.toFixed(2)} ms`
  const mb = n => `${n.toFixed(2)} MB`
  const share = n => `${(n * 100).toFixed(1)}%`
  console.log(`CPU slowdown ${CPU_SLOWDOWN}x, 390x844, scrolling ${SCROLL_PX_PER_FRAME} px a frame`)
  for (const r of [library, plain]) {
    console.log(`${r.name.padEnd(26)} answer to rows shown ${ms(r.firstRenderMs).padStart(10)}   scroll p95 ${ms(r.frameP95Ms)} (${r.frames} frames, ${share(r.dropped)} over ${DROPPED_FRAME_MS} ms)`
      + `   JS heap ${mb(r.heapMb)} (the list adds ${mb(r.listHeapMb)})`)
  }
  const renderRatio = library.firstRenderMs / plain.firstRenderMs
  const listHeapRatio = library.listHeapMb / plain.listHeapMb
  const heapRatio = library.heapMb / plain.heapMb
  const verdict = ok => (ok ? 'within' : 'OVER')
  console.log(`first render: ratio ${renderRatio.toFixed(2)} (target <= ${TARGET_RATIO}: ${verdict(renderRatio <= TARGET_RATIO)})`)
  console.log(`JS heap: ratio ${heapRatio.toFixed(2)}, of what the list adds ${listHeapRatio.toFixed(2)} (target <= ${TARGET_RATIO}: ${verdict(listHeapRatio <= TARGET_RATIO)})`)
  // A 60 Hz frame measures 16.7 ms give or take the timer's wander, so the share of frames that
  // missed their vsync is printed beside the plain p95 verdict.
  console.log(`scroll: p95 ${ms(library.frameP95Ms)} against the static list's ${ms(plain.frameP95Ms)}, ${share(library.dropped)} of frames missed their vsync (target p95 <= ${TARGET_FRAME_MS} ms: ${verdict(library.frameP95Ms <= TARGET_FRAME_MS)})`)
}
finally {
  await browser.close()
}
