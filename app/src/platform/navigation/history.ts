// Keeps the browser's address bar and history in step with the top page:
// /h5/<page path>?<query>, one history entry per pushed page. Back in the browser pops a page;
// back from a root page leaves the app.
import type { HistoryMode, HistorySync } from './stack'
import { nav, back as popPages } from './stack'

interface Entry {
  orbanta: 1
  idx: number
  gen: string
  depth: number
}

const BACK_WAIT_MS = 400

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && (value as Entry).orbanta === 1
}

export function installBrowserHistory(base: string): HistorySync & { leave: () => void } {
  const root = base.replace(/\/+$/, '')
  const newGen = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  let gen = newGen()
  let idx = isEntry(history.state) ? history.state.idx : 0
  let pendingBack: (() => void) | undefined

  const entry = (depth: number): Entry => ({ orbanta: 1, idx, gen, depth })
  history.replaceState(entry(1), '', location.href)

  function leave(): void {
    // Back past the app's first entry; when there is nothing before it, stay.
    history.go(-(idx + 1))
  }

  window.addEventListener('popstate', (event) => {
    const state: unknown = event.state
    if (pendingBack) {
      const done = pendingBack
      pendingBack = undefined
      if (isEntry(state))
        idx = state.idx
      done()
      return
    }
    if (!isEntry(state) || state.gen !== gen) {
      // An entry of an earlier stack: the root page was left.
      if (isEntry(state) && state.idx < idx) {
        idx = state.idx
        leave()
      }
      return
    }
    const depth = nav.stack.length
    if (state.depth < depth) {
      idx = state.idx
      void popPages(depth - state.depth, true)
    }
    else if (state.idx > idx) {
      history.go(idx - state.idx)
    }
  })

  return {
    leave,
    afterChange(mode: HistoryMode, url: string, depth: number) {
      const href = root + url
      if (mode === 'push') {
        idx += 1
        history.pushState(entry(depth), '', href)
      }
      else {
        // A relaunch or tab switch starts a new stack: older entries now lie outside the app.
        if (mode === 'reset')
          gen = newGen()
        history.replaceState(entry(depth), '', href)
      }
    },
    back(count: number) {
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pendingBack = undefined
          resolve()
        }, BACK_WAIT_MS)
        pendingBack = () => {
          clearTimeout(timer)
          resolve()
        }
        history.go(-count)
      })
    },
  }
}
