// The page stack. The bottom entry is either the current tab page or the page the app was
// opened at; pushed pages sit above it. Tab pages are created once and live until a relaunch.
import type { Component } from 'vue'
import type { HookName, NavigationError, PageDef, PageHooks, PageQuery, TabBarConfig } from './types'
import { markRaw, reactive, shallowReactive } from 'vue'
import { scheduler } from '../scheduler'
import { loadFrameParts } from './frameParts'
import { formatPageUrl, parsePageUrl } from './url'

export interface PageInstance {
  key: number
  def: PageDef
  query: PageQuery
  component: Component
  hooks: PageHooks
  shown: boolean
  refreshing: boolean
  ready: Promise<void>
  markReady: () => void
}

export type HistoryMode = 'push' | 'replace' | 'reset'

/** What the browser history layer is told after each change of the top page. */
export interface HistorySync {
  afterChange: (mode: HistoryMode, url: string, depth: number) => void
  /** Moves the browser back `count` entries and waits for it. */
  back: (count: number) => Promise<void>
}

export const nav = shallowReactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
})

export const tabBarState = reactive({
  config: { color: '#7A7E83', selectedColor: '#0081F9', items: [], hiddenAtStart: [] } as TabBarConfig,
  hidden: new Set<number>(),
  badges: {} as Record<number, string>,
})

const pages = new Map<string, PageDef>()
let history: HistorySync | undefined
let nextKey = 1
let queue: Promise<unknown> = Promise.resolve()

export function registerPages(defs: PageDef[], tabBar: TabBarConfig): void {
  pages.clear()
  defs.forEach(d => pages.set(d.path, d))
  tabBarState.config = tabBar
  tabBarState.hidden = new Set(tabBar.hiddenAtStart)
  tabBarState.badges = {}
}

export function findPage(path: string): PageDef | undefined {
  return pages.get(path.replace(/^\/+/, ''))
}

export function setHistorySync(sync: HistorySync | undefined): void {
  history = sync
}

export function topPage(): PageInstance | undefined {
  return nav.stack[nav.stack.length - 1]
}

export function isTabPage(def: PageDef): boolean {
  return def.tabIndex !== undefined
}

export function callHooks(page: PageInstance | undefined, name: HookName, query?: PageQuery): boolean {
  if (!page)
    return false
  let handled = false
  for (const fn of [...page.hooks[name]]) {
    const result = (fn as (q?: PageQuery) => unknown)(query)
    if (result === true)
      handled = true
  }
  return handled
}

function fail(op: string, message: string): NavigationError {
  return { errMsg: `${op}:fail ${message}` }
}

/** Operations run one after another, so a fast double tap cannot interleave two of them. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [] }
}

async function instantiate(def: PageDef, query: PageQuery): Promise<PageInstance> {
  const [mod] = await Promise.all([def.load(), loadFrameParts(def)])
  // A page's code runs in one task and its first render in the next: together they would
  // make one long task.
  await scheduler.nextTask()
  let markReady = () => {}
  const ready = new Promise<void>((resolve) => {
    markReady = resolve
  })
  return shallowReactive({
    key: nextKey++,
    def,
    query,
    component: markRaw(mod.default),
    hooks: emptyHooks(),
    shown: false,
    refreshing: false,
    ready,
    markReady,
  })
}

function show(page: PageInstance | undefined): void {
  if (!page || page.shown)
    return
  page.shown = true
  callHooks(page, 'show')
}

function hide(page: PageInstance | undefined): void {
  if (!page || !page.shown)
    return
  page.shown = false
  callHooks(page, 'hide')
}

function unload(page: PageInstance): void {
  hide(page)
  callHooks(page, 'unload')
}

async function mountAndLoad(page: PageInstance): Promise<void> {
  await page.ready
  callHooks(page, 'load', { ...page.query })
  show(page)
}

/** Unloads every non-tab page, top first; only a tab page at the bottom can stay. */
function unloadPushed(): void {
  const bottom = nav.stack[0]
  const keep = bottom && isTabPage(bottom.def) ? 1 : 0
  nav.stack.slice(keep).reverse().forEach(unload)
  nav.stack = nav.stack.slice(0, keep)
}

async function openTab(def: PageDef): Promise<void> {
  const current = nav.stack[0]
  if (current && current.def.path !== def.path)
    hide(current)
  let tab = nav.tabs.find(t => t.def.path === def.path)
  if (!tab) {
    tab = await instantiate(def, {})
    nav.tabs = [...nav.tabs, tab]
    nav.stack = [tab]
    await mountAndLoad(tab)
    return
  }
  nav.stack = [tab]
  show(tab)
}

function resolveTarget(op: string, url: string): { def: PageDef, query: PageQuery } {
  const { path, query } = parsePageUrl(url)
  const def = findPage(path)
  if (!def)
    throw fail(op, `page "${path}" is not found`)
  return { def, query }
}

export function push(url: string): Promise<void> {
  return serial(async () => {
    const { def, query } = resolveTarget('navigateTo', url)
    if (isTabPage(def))
      throw fail('navigateTo', 'can not navigateTo a tabbar page')
    const page = await instantiate(def, query)
    hide(topPage())
    nav.stack = [...nav.stack, page]
    history?.afterChange('push', formatPageUrl(def.path, query), nav.stack.length)
    await mountAndLoad(page)
  })
}

export function replace(url: string): Promise<void> {
  return serial(async () => {
    const { def, query } = resolveTarget('redirectTo', url)
    if (isTabPage(def))
      throw fail('redirectTo', 'can not redirectTo a tabbar page')
    const page = await instantiate(def, query)
    const old = topPage()
    if (old && isTabPage(old.def)) {
      hide(old)
      nav.stack = [...nav.stack, page]
    }
    else {
      if (old)
        unload(old)
      nav.stack = [...nav.stack.slice(0, -1), page]
    }
    history?.afterChange('replace', formatPageUrl(def.path, query), nav.stack.length)
    await mountAndLoad(page)
  })
}

/** Clears everything, tab pages too (they are made afresh, e.g. for the account just signed in). */
export function relaunch(url: string): Promise<void> {
  return serial(async () => {
    const { def, query } = resolveTarget('reLaunch', url)
    const page = isTabPage(def) ? undefined : await instantiate(def, query)
    unloadPushed()
    nav.tabs.forEach(unload)
    nav.tabs = []
    nav.stack = []
    if (page) {
      nav.stack = [page]
      history?.afterChange('reset', formatPageUrl(def.path, query), 1)
      await mountAndLoad(page)
      return
    }
    history?.afterChange('reset', formatPageUrl(def.path), 1)
    await openTab(def)
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { def } = resolveTarget('switchTab', url)
    if (!isTabPage(def))
      throw fail('switchTab', 'can not switch to no-tabBar page')
    unloadPushed()
    history?.afterChange('reset', formatPageUrl(def.path), 1)
    await openTab(def)
  })
}

/** Pops up to `delta` pages; the bottom page always stays. */
export function back(delta = 1, fromBrowser = false): Promise<void> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length - 1)
    if (count <= 0)
      return
    const removed = nav.stack.slice(-count).reverse()
    removed.forEach(unload)
    nav.stack = nav.stack.slice(0, -count)
    if (!fromBrowser)
      await history?.back(count)
    show(topPage())
  })
}

/** The system back key: the top page may keep it; otherwise back, or leave from a root page. */
export function pressBack(exit: () => void): void {
  const top = topPage()
  if (callHooks(top, 'backPress'))
    return
  if (nav.stack.length > 1 && top && !isTabPage(top.def)) {
    void back(1)
    return
  }
  exit()
}

/** The app went to the background or came back: the top page is told too. */
export function appVisibility(visible: boolean): void {
  if (visible)
    show(topPage())
  else
    hide(topPage())
}

/** Forgets every page; tests start each case from an empty app. */
export function resetNavigation(): void {
  nav.stack = []
  nav.tabs = []
  queue = Promise.resolve()
  tabBarState.hidden = new Set(tabBarState.config.hiddenAtStart)
  tabBarState.badges = {}
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top)
    top.refreshing = false
}

/** The page was pulled down (or a screen asked for it): the indicator stays until stopped. */
export function startRefresh(page: PageInstance): void {
  if (!page.def.pullDownRefresh)
    return
  page.refreshing = true
  callHooks(page, 'pullDownRefresh')
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (top)
    startRefresh(top)
}
