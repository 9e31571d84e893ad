// The library with 999 rows against a plain static list of the same 999 texts, in headless
// Chromium at 390x844 with the CPU slowed down four times. Prints, for both side by side: the
// time from the list answer to the rows being shown; while scrolling to the bottom the
// 95th-percentile frame time, the main-thread work and the layout work a frame, the layouts
// forced by script and the window reads made while rows update; how many row elements the page
// holds and whether they are the same ones after the scroll (a fixed pool); the JS heap the rows
// add (and, from a heap snapshot, JS and page objects together); and the label pictures' sizes.
// Both lists keep the rows of the answer, as a list must (a tap, a removal or a refill reads them);
// a third page that only keeps them shows what the rows weigh as data, so the heap figures compare
// the lists' own cost and not whether a page keeps its data. A fourth page, the static list that
// lets the rows go once drawn, gives the heap figure without the rows; a fifth keeps only the
// rows' shown texts in one string, the least any list that keeps them could hold; and the library
// given only the rows of its first screenful shows what drawing it costs before more rows are kept.
// Of the heap figure it also prints the code the engine compiled while the rows were drawn (the
// same for a screenful of rows as for 999). Every page starts with the engine's number-text cache
// at full size (see warmNumberTexts).
// Then the ratios against the targets, and the measures of the other long lists (the ledger, the
// orders, a message list) with 999 rows each, each against a static list keeping those rows.
// Builds the web edition first (--no-build skips it).
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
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
const TIMER_WANDER_MS = 0.15
const TARGET_HEAP_RATIO = 2

const executablePath = findChromium()
if (!executablePath)
  throw new Error(INSTALL_HINT)
if (!process.argv.includes('--no-build'))
  execSync('npx vite build --config app/vite.config.ts --logLevel warn', { cwd: root, stdio: 'inherit' })

const pad = n => String(n).padStart(2, '0')
// A row's time, spread over the year.
const time = i => `2026-${pad((i % 12) + 1)}-${pad((i % 28) + 1)} 10:${pad(i % 60)}:00`
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  code: `BENCH${String(i + 1).padStart(4, '0')}`,
  title: `第${i + 1}场 联赛焦点战前瞻与盘口分析`,
  description: i % 3 === 0 ? '' : `近五场战绩与伤停汇总，第${i + 1}期`,
  price: (i % 50) + 0.8,
  publish_time: time(i),
  label: i % 4,
  up: 0,
  is_author: false,
  list_num: i,
  nickname: `商家${i % 17}`,
}))
// The list's one page holding all the rows given.
const answerOf = pageRows => JSON.stringify({ code: 200, message: 'success', data: { data: pageRows, page: 1, page_size: 999, total: pageRows.length } })
const listAnswer = answerOf(rows)

const pageOf = pageRows => JSON.stringify({ code: 200, message: 'success', data: { data: pageRows } })
// The other long lists, each given all its rows on its first page (later pages are empty): the
// ledger, the orders and a message list, as the service answers them.
const OTHER_LISTS = [
  {
    name: 'ledger',
    url: `${ORIGIN}/h5/pages/my/account/account`,
    path: '/qmapp/my/wallet/list',
    rows: Array.from({ length: ROWS }, (_, i) => ({ id: i + 1, mode: 3, type: 1 + (i % 2), amount: ((i % 90) + 0.5).toFixed(2), created_at: time(i), title: `售卖-第${i + 1}场 联赛焦点战`, relate_user: null, pay_method: null, extend_data: { balance: 100 + i } })),
    rowSelector: '.ledger-item',
    scroller: '.page-frame--active .row-window',
  },
  {
    name: 'orders',
    url: `${ORIGIN}/h5/pages/my/order/order`,
    path: '/qmapp/business/order/list',
    rows: Array.from({ length: ROWS }, (_, i) => ({ id: i + 1, info_id: i + 1, title: `第${i + 1}场 联赛焦点战前瞻`, price: (i % 50) + 0.8, description: `近五场战绩与伤停汇总，第${i + 1}期`, pay_time: time(i), nickname: `买家${i % 37}`, publisher: '焦点商家' })),
    rowSelector: '.order-item',
    scroller: '.page-frame--active .row-window',
  },
  {
    name: 'messages',
    url: `${ORIGIN}/h5/pages/notice/noticeCateList?type=1&userId=1`,
    path: '/qmapp/msg/userList',
    rows: Array.from({ length: ROWS }, (_, i) => ({ id: i + 1, type: 1, status: 1, title: '购买通知', nickname: `买家${i % 37}`, content: `买家${i % 37} 购买了你的料「第${i + 1}场 联赛焦点战」，支付 ${((i % 50) + 0.8).toFixed(2)} 元`, created_at: time(i), extend: { code: `BENCH${String(i + 1).padStart(4, '0')}`, info_id: i + 1, order_id: i + 1, order_no: `OR${String(i + 1).padStart(20, '0')}`, price: (i % 50) + 0.8, avatar: '' } })),
    rowSelector: '.cate-item',
    scroller: '.page-frame--active .row-window',
  },
]

/** The static list; `keep` false draws the texts and lets the answer's rows go. */
function staticPage(keep) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>static list</title>
<style>body{margin:0;font:15px/1.5 sans-serif}li{padding:4px 12px}</style></head>
<body><ul id="list"></ul><script>
let rows = []
fetch('${LIST_PATH}').then(r => r.json()).then(({ data }) => {
  ${keep ? 'rows = data.data' : ''}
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
}

// The rows kept and nothing drawn: what an answer's rows weigh in the JS heap.
function dataPage(path) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>rows only</title></head>
<body><script>
let rows = []
fetch('${path}?page=1').then(r => r.json()).then(({ data }) => {
  rows = data.data
  document.body.appendChild(document.createElement('output'))
})
</script></body></html>`
}

// The rows' shown texts and nothing else, all in one string: the least a list that keeps what its
// rows show can hold in the JS heap, however it stores them.
function textsPage() {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>texts only</title></head>
<body><script>
let texts = ''
fetch('${LIST_PATH}').then(r => r.json()).then(({ data }) => {
  texts = data.data.map(r => [r.code, r.title, r.description, r.nickname, r.publish_time, r.price].join('\\u0001')).join('\\u0002')
  document.body.appendChild(document.createElement('output'))
})
</script></body></html>`
}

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

/** Size and pixel format of each label picture in the build (from the PNG header). */
function labelPictures() {
  const dir = join(web, 'assets')
  return readdirSync(dir).filter(f => /^(?:hong|hei|zou\d?)-.*\.png$/.test(f)).map((f) => {
    const png = readFileSync(join(dir, f))
    const [width, height, depth, colour] = [png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]
    const kind = { 0: 'grey', 2: 'RGB', 3: 'palette', 4: 'grey+alpha', 6: 'RGBA' }[colour] ?? colour
    return `${f.replace(/-.*/, '')} ${width}x${height} ${depth}-bit ${kind} ${(png.length / 1024).toFixed(1)} KB`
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

/**
 * JS objects and the page's own (DOM, layout, style) together, as a heap snapshot counts them;
 * and of the JS heap the engine's compiled code (machine code, bytecode, call feedback).
 */
async function snapshotFigures(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const collect = e => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const width = snapshot.meta.node_fields.length
  const sizeAt = snapshot.meta.node_fields.indexOf('self_size')
  const typeAt = snapshot.meta.node_fields.indexOf('type')
  const codeType = snapshot.meta.node_types[0].indexOf('code')
  let bytes = 0
  let codeBytes = 0
  for (let i = 0; i < nodes.length; i += width) {
    bytes += nodes[i + sizeAt]
    if (nodes[i + typeAt] === codeType)
      codeBytes += nodes[i + sizeAt]
  }
  return { bytes, codeBytes }
}

/**
 * Runs in the page first: the engine's cache of number texts starts at full size. It grows once,
 * by 64 KB, as soon as two numbers written as text share an entry of its small first size; without
 * this, whichever page first does so pays it, rows or not.
 */
function warmNumberTexts() {
  for (let i = 0; i < 1024; i++)
    String(i)
}

/** Runs in the page: counts the reads of the window's size and of element geometry once armed. */
function countLayoutReads() {
  window.__reads = { armed: false, window: 0, geometry: 0 }
  const wrap = (proto, name, kind) => {
    const d = Object.getOwnPropertyDescriptor(proto, name)
    if (!d)
      return
    const count = () => {
      if (window.__reads.armed)
        window.__reads[kind] += 1
    }
    if (d.get) {
      Object.defineProperty(proto, name, {
        ...d,
        get() {
          count()
          return d.get.call(this)
        },
      })
    }
    else if (typeof d.value === 'function') {
      Object.defineProperty(proto, name, {
        ...d,
        value(...args) {
          count()
          return d.value.apply(this, args)
        },
      })
    }
  }
  for (const name of ['innerWidth', 'innerHeight', 'outerWidth', 'outerHeight'])
    wrap(window, name, 'window')
  for (const name of ['getBoundingClientRect', 'getClientRects'])
    wrap(Element.prototype, name, 'geometry')
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft'])
    wrap(HTMLElement.prototype, name, 'geometry')
}

/** Runs in the page: the row elements now in the page, tagged so the same ones are known again. */
function tagRows(selector) {
  const rows = [...document.querySelectorAll(selector)]
  let kept = 0
  for (const row of rows) {
    if (row.__benchTag)
      kept += 1
    row.__benchTag = true
  }
  return { count: rows.length, kept }
}

const JS_EVENTS = new Set(['FunctionCall', 'FireAnimationFrame', 'EventDispatch', 'TimerFire', 'EvaluateScript', 'RunMicrotasks', 'v8.callFunction'])

/** Main-thread work, layout work and script-forced layouts in a trace of the scroll. */
function traceFigures(events) {
  const main = events.find(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter(e => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  const tasks = onMain.filter(e => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  const layouts = onMain.filter(e => e.name === 'Layout')
  const scripts = onMain.filter(e => JS_EVENTS.has(e.name))
  const inside = (inner, outer) => inner.ts >= outer.ts && inner.ts + (inner.dur ?? 0) <= outer.ts + (outer.dur ?? 0)
  // The bench's own scroll step reads the scroller after the app's changes of a timer or an
  // answer: a layout it forces is its own, not the rows'.
  const driver = s => s.name === 'FunctionCall' && s.args?.data?.url === '' && s.args?.data?.functionName === 'frame'
  const forced = layouts.filter(l => scripts.some(s => inside(l, s)) && !scripts.some(s => driver(s) && inside(l, s)))
  const ms = list => list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000
  // Tasks nest (a task run inside another); only the outermost ones count.
  let busyUs = 0
  let end = -Infinity
  for (const t of [...tasks].sort((a, b) => a.ts - b.ts)) {
    const stop = t.ts + (t.dur ?? 0)
    if (stop <= end)
      continue
    busyUs += stop - Math.max(t.ts, end)
    end = stop
  }
  return { taskMs: busyUs / 1000, layoutMs: ms(layouts), layouts: layouts.length, forced: forced.length }
}

async function measure(browser, { name, url, rowSelector, scroller, setup, heapOnly = false, list, answer = listAnswer }) {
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
    if (list && pathname === list.path) {
      const first = new URL(route.request().url()).searchParams.get('page') ?? '1'
      if (first !== '1')
        return route.fulfill({ contentType: 'application/json', body: pageOf([]) })
      asked()
      await released
      return route.fulfill({ contentType: 'application/json', body: pageOf(list.rows) })
    }
    if (pathname === LIST_PATH) {
      asked()
      await released
      return route.fulfill({ contentType: 'application/json', body: answer })
    }
    if (pathname === '/bench/static.html')
      return route.fulfill({ contentType: 'text/html', body: staticPage(true) })
    if (pathname === '/bench/static-dropped.html')
      return route.fulfill({ contentType: 'text/html', body: staticPage(false) })
    if (pathname === '/bench/texts.html')
      return route.fulfill({ contentType: 'text/html', body: textsPage() })
    if (pathname === '/bench/data.html')
      return route.fulfill({ contentType: 'text/html', body: dataPage(list?.path ?? LIST_PATH) })
    if (pathname.startsWith('/qmapp/'))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: fixed[pathname] ?? {} }) })
    if (pathname.startsWith('/h5')) {
      const file = webFile(pathname)
      return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
    }
    return route.fulfill({ status: 404, body: '' })
  })
  await setup?.(page)
  await page.addInitScript(warmNumberTexts)
  await page.addInitScript(watchRows, rowSelector)
  await page.addInitScript(countLayoutReads)

  await page.goto(url)
  await listAsked
  // Let start-up settle, so the heap before the answer holds everything but the list.
  await page.waitForTimeout(1500)
  const heapBefore = await heapUsed(cdp)
  const snapshotBefore = await snapshotFigures(cdp)
  release()
  const shownAt = await page.evaluate(() => window.__rowsShown)
  const answeredAt = await page.evaluate(path => performance.getEntriesByType('resource').find(e => e.name.includes(path))?.responseEnd, list?.path ?? LIST_PATH)
  await page.waitForTimeout(1000)
  const heapAfter = await heapUsed(cdp)
  const snapshotAfter = await snapshotFigures(cdp)
  if (heapOnly) {
    await context.close()
    return { name, listHeapMb: (heapAfter - heapBefore) / 1048576, snapshotMb: (snapshotAfter.bytes - snapshotBefore.bytes) / 1048576 }
  }
  const rowsBefore = await page.evaluate(tagRows, rowSelector)
  await page.evaluate(() => {
    window.__reads.armed = true
  })
  const deltas = await page.evaluate(scrollToBottom, [scroller, SCROLL_PX_PER_FRAME])
  if (deltas.length === 0)
    throw new Error(`${name}: ${scroller || 'the page'} did not scroll`)
  const reads = await page.evaluate(() => window.__reads)
  const rowsAfter = await page.evaluate(tagRows, rowSelector)
  // The work a frame comes from a second pass under the tracer, which slows frames down itself.
  await page.evaluate((selector) => {
    const el = selector ? document.querySelector(selector) : document.scrollingElement
    el.scrollTop = 0
  }, scroller)
  await page.waitForTimeout(500)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] })
  const tracedFrames = (await page.evaluate(scrollToBottom, [scroller, SCROLL_PX_PER_FRAME])).length
  const trace = JSON.parse((await browser.stopTracing()).toString())
  await context.close()
  const work = traceFigures(trace.traceEvents ?? trace)
  return {
    name,
    rowsHeld: rowsBefore.count,
    rowsKept: rowsAfter.kept === rowsAfter.count && rowsAfter.count === rowsBefore.count,
    windowReads: reads.window,
    geometryReads: reads.geometry,
    taskMsPerFrame: work.taskMs / tracedFrames,
    layoutMsPerFrame: work.layoutMs / tracedFrames,
    layoutsPerFrame: work.layouts / tracedFrames,
    forcedLayouts: work.forced,
    snapshotMb: (snapshotAfter.bytes - snapshotBefore.bytes) / 1048576,
    codeMb: (snapshotAfter.codeBytes - snapshotBefore.codeBytes) / 1048576,
    firstRenderMs: shownAt - answeredAt,
    frameP95Ms: percentile(deltas, 95),
    frames: deltas.length,
    dropped: deltas.filter(d => d > DROPPED_FRAME_MS).length / deltas.length,
    heapMb: heapAfter / 1048576,
    listHeapMb: (heapAfter - heapBefore) / 1048576,
  }
}

/** A page set-up that signs the app in with that cached profile. */
function signedIn(profile) {
  return page => page.addInitScript((info) => {
    localStorage.setItem('access-token', 'bench-token')
    localStorage.setItem('userInfo', JSON.stringify(info))
  }, profile)
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
try {
  const libraryPage = {
    url: `${ORIGIN}/h5/pages/libary/libary`,
    rowSelector: '.media-item',
    scroller: '.page-frame--active .van-swipe-item:first-child .libary__pane',
    setup: signedIn({ id: 1, uid: 1, nickname: '读者', is_business: 0 }),
  }
  const library = await measure(browser, { ...libraryPage, name: `library (${ROWS} rows)` })
  // The same page given only the rows its pool shows: what drawing the list costs before any
  // row beyond the first screenful is kept, however rows were stored.
  const screenful = await measure(browser, {
    ...libraryPage,
    name: `library (${library.rowsHeld} rows)`,
    heapOnly: true,
    answer: answerOf(rows.slice(0, library.rowsHeld)),
  })
  const plain = await measure(browser, { name: `static list (${ROWS} texts)`, url: `${ORIGIN}/bench/static.html`, rowSelector: 'li', scroller: '' })
  const data = await measure(browser, { name: 'rows only', url: `${ORIGIN}/bench/data.html`, rowSelector: 'output', scroller: '', heapOnly: true })
  const dropped = await measure(browser, { name: 'static list, rows let go', url: `${ORIGIN}/bench/static-dropped.html`, rowSelector: 'li', scroller: '', heapOnly: true })
  const texts = await measure(browser, { name: 'texts only', url: `${ORIGIN}/bench/texts.html`, rowSelector: 'output', scroller: '', heapOnly: true })

  const ms = n => `${n.toFixed(2)} ms`
  const mb = n => `${n.toFixed(2)} MB`
  const share = n => `${(n * 100).toFixed(1)}%`
  const verdict = ok => (ok ? 'within' : 'OVER')
  const rowsShown = r => `${r.rowsHeld} row elements${r.rowsKept ? ', the same ones after the scroll' : ''}`
  console.log(`CPU slowdown ${CPU_SLOWDOWN}x, 390x844, scrolling ${SCROLL_PX_PER_FRAME} px a frame`)
  const table = [
    ['', library.name, plain.name],
    ['answer to rows shown', ms(library.firstRenderMs), ms(plain.firstRenderMs)],
    ['scroll frame p95', ms(library.frameP95Ms), ms(plain.frameP95Ms)],
    [`frames over ${DROPPED_FRAME_MS} ms`, `${share(library.dropped)} of ${library.frames}`, `${share(plain.dropped)} of ${plain.frames}`],
    ['main-thread work a frame (traced)', ms(library.taskMsPerFrame), ms(plain.taskMsPerFrame)],
    ['layout a frame (traced)', `${ms(library.layoutMsPerFrame)} (${library.layoutsPerFrame.toFixed(2)} layouts)`, `${ms(plain.layoutMsPerFrame)} (${plain.layoutsPerFrame.toFixed(2)} layouts)`],
    ['layouts forced by script', String(library.forcedLayouts), String(plain.forcedLayouts)],
    ['window size / geometry reads', `${library.windowReads} / ${library.geometryReads}`, `${plain.windowReads} / ${plain.geometryReads}`],
    ['rows in the page', rowsShown(library), rowsShown(plain)],
    ['JS heap the rows add', mb(library.listHeapMb), mb(plain.listHeapMb)],
    ['  of it the rows as data (kept alone)', mb(data.listHeapMb), mb(data.listHeapMb)],
    ['  of it code compiled as they are drawn', mb(library.codeMb), mb(plain.codeMb)],
    ['JS heap, a static list that lets its rows go', '', mb(dropped.listHeapMb)],
    ['JS + page objects the rows add', mb(library.snapshotMb), mb(plain.snapshotMb)],
    ['JS heap in all', mb(library.heapMb), mb(plain.heapMb)],
  ]
  const widths = [0, 1, 2].map(c => Math.max(...table.map(r => r[c].length)))
  for (const row of table)
    console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('   '))
  console.log(`label pictures: ${labelPictures().join(', ')}`)
  const renderRatio = library.firstRenderMs / plain.firstRenderMs
  const listHeapRatio = library.listHeapMb / plain.listHeapMb
  const snapshotRatio = library.snapshotMb / plain.snapshotMb
  console.log(`first render: ratio ${renderRatio.toFixed(2)} (target <= ${TARGET_RATIO}: ${verdict(renderRatio <= TARGET_RATIO)})`)
  const beyond = r => Math.max(0, r.listHeapMb - data.listHeapMb)
  console.log(`heap the rows add: JS ratio ${listHeapRatio.toFixed(2)} (target <= ${TARGET_HEAP_RATIO}: ${verdict(listHeapRatio <= TARGET_HEAP_RATIO)}), JS + page objects ratio ${snapshotRatio.toFixed(2)}; `
    + `beyond the rows' own ${mb(data.listHeapMb)}: library ${mb(beyond(library))}, static list ${mb(beyond(plain))}`)
  // The reference that draws the texts and keeps nothing: no list that keeps its rows (a tap,
  // a removal or a refill reads them) can come under twice it once the rows alone weigh more.
  const droppedRatio = library.listHeapMb / dropped.listHeapMb
  console.log(`heap against a static list that lets its rows go (${mb(dropped.listHeapMb)}): ratio ${droppedRatio.toFixed(2)} (target <= ${TARGET_HEAP_RATIO}: ${verdict(droppedRatio <= TARGET_HEAP_RATIO)}); `
    + `the rows alone are ${(data.listHeapMb / dropped.listHeapMb).toFixed(2)}x it`)
  console.log(`  the least a list keeping what its rows show holds: their texts in one string, ${mb(texts.listHeapMb)} (${(texts.listHeapMb / dropped.listHeapMb).toFixed(2)}x it); `
    + `with the library's own ${mb(beyond(library))} beyond its rows, ${((texts.listHeapMb + beyond(library)) / dropped.listHeapMb).toFixed(2)}x`)
  console.log(`  the library given only its first screenful (${library.rowsHeld} rows) adds ${mb(screenful.listHeapMb)}: ${(screenful.listHeapMb / dropped.listHeapMb).toFixed(2)}x it before any further row is kept`)
  // A 60 Hz frame measures 16.7 ms give or take the timer's wander (16.6 to 16.8 here), so the
  // static list's p95 is the floor on this machine, and a p95 within that wander of it is the
  // same one frame.
  const p95ok = library.frameP95Ms <= Math.max(TARGET_FRAME_MS, plain.frameP95Ms) + TIMER_WANDER_MS
  console.log(`scroll: p95 ${ms(library.frameP95Ms)} against the static list's ${ms(plain.frameP95Ms)}, ${share(library.dropped)} of frames missed their vsync (target p95 <= ${TARGET_FRAME_MS} ms or the static list's: ${verdict(p95ok)})`)
  console.log(`row updates: ${library.forcedLayouts} forced layouts, ${library.windowReads} window reads, ${library.geometryReads} geometry reads while scrolling (target 0: ${verdict(library.forcedLayouts + library.windowReads + library.geometryReads === 0)})`)

  // The same measures for the other long lists, signed in as a merchant (the orders are a seller's).
  const others = []
  for (const list of OTHER_LISTS) {
    const shown = await measure(browser, { ...list, name: `${list.name} (${ROWS} rows)`, list, setup: signedIn({ id: 1, uid: 1, nickname: '商家', is_business: 1 }) })
    const alone = await measure(browser, { name: `${list.name} rows only`, url: `${ORIGIN}/bench/data.html`, rowSelector: 'output', scroller: '', heapOnly: true, list })
    others.push({ ...shown, dataHeapMb: alone.listHeapMb })
  }
  console.log(`\nthe other long lists, ${ROWS} rows each, against the static list above`)
  const otherTable = [
    ['', ...others.map(r => r.name)],
    ['scroll frame p95', ...others.map(r => ms(r.frameP95Ms))],
    [`frames over ${DROPPED_FRAME_MS} ms`, ...others.map(r => `${share(r.dropped)} of ${r.frames}`)],
    ['main-thread work a frame (traced)', ...others.map(r => ms(r.taskMsPerFrame))],
    ['layouts forced by script', ...others.map(r => String(r.forcedLayouts))],
    ['window size / geometry reads', ...others.map(r => `${r.windowReads} / ${r.geometryReads}`)],
    ['rows in the page', ...others.map(r => `${r.rowsHeld}${r.rowsKept ? ', the same after the scroll' : ''}`)],
    ['JS heap the rows add', ...others.map(r => mb(r.listHeapMb))],
    ['  of it the rows as data (kept alone)', ...others.map(r => mb(r.dataHeapMb))],
    ['  of it code compiled as they are drawn', ...others.map(r => mb(r.codeMb))],
    ['  beyond the rows\' own', ...others.map(r => mb(Math.max(0, r.listHeapMb - r.dataHeapMb)))],
  ]
  const otherWidths = otherTable[0].map((_, c) => Math.max(...otherTable.map(r => r[c].length)))
  for (const row of otherTable)
    console.log(row.map((cell, c) => cell.padEnd(otherWidths[c])).join('   '))
  for (const r of others) {
    const fine = r.frameP95Ms <= Math.max(TARGET_FRAME_MS, plain.frameP95Ms) + TIMER_WANDER_MS
    const still = r.forcedLayouts + r.windowReads + r.geometryReads === 0
    const pooled = r.rowsHeld < ROWS && r.rowsKept
    console.log(`${r.name}: p95 ${ms(r.frameP95Ms)} (${verdict(fine)}), ${r.forcedLayouts} forced layouts and ${r.windowReads + r.geometryReads} reads (${verdict(still)}), ${r.rowsHeld} row elements (fixed pool: ${pooled ? 'yes' : 'NO'})`)
    // The static list that keeps these rows: their own weight and what the static list adds to its own.
    const reference = r.dataHeapMb + beyond(plain)
    const heapRatio = r.listHeapMb / reference
    const withoutCode = (r.listHeapMb - r.codeMb) / (reference - Math.max(0, plain.codeMb))
    console.log(`  heap the rows add against a static list keeping them (${mb(reference)}): ratio ${heapRatio.toFixed(2)} (target <= ${TARGET_HEAP_RATIO}: ${verdict(heapRatio <= TARGET_HEAP_RATIO)}); without the code compiled as they are drawn ${withoutCode.toFixed(2)} (${verdict(withoutCode <= TARGET_HEAP_RATIO)})`)
  }
}
finally {
  await browser.close()
}
