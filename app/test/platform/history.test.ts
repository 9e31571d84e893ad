/*
 * Drives the page stack and the browser's own history side by side and checks that each follows
 * the other. Before a case the address, the page table, the stack, the journal, the mounted host
 * and the history layer are all set up again. A case then moves through `navigation` or through
 * `history` and compares the paths on the stack with the address. After `history.back()` it has to
 * wait for `settle()`, because the browser changes its entry later.
 */
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/platform'
import { installBrowserHistory, nav, PageHost, registerPages, resetNavigation, setHistorySync } from '@/platform/navigation'
import { fixturePages, fixtureTabBar, journal } from '../fixtures'

/** Lets the page stack and the browser's history (which answers on a timer) run out. */
async function settle(): Promise<void> {
  // One round is not enough: the answer to a history move can start another move, which again
  // answers on a later timer. Each round gives timers 5 ms and then runs the waiting promises.
  for (let i = 0; i < 4; i++) {
    await new Promise(resolve => setTimeout(resolve, 5))
    await flushPromises()
  }
}

function stackPaths(): string[] {
  return nav.stack.map(p => p.def.path)
}

function address(): string {
  return location.pathname + location.search
}

let host: VueWrapper
let sync: ReturnType<typeof installBrowserHistory>
let listeners: Array<[string, EventListenerOrEventListenerObject]> = []

beforeEach(() => {
  history.replaceState(null, '', '/h5/')
  registerPages(fixturePages, fixtureTabBar)
  resetNavigation()
  journal.length = 0
  host = mount(PageHost, { attachTo: document.body })
  // Each case installs the history layer afresh; the listeners of earlier cases must not answer.
  const add = vi.spyOn(window, 'addEventListener')
  // The spy calls through, so the listeners are really added. It exists only around this call,
  // which keeps listeners added by the mount out of the list.
  sync = installBrowserHistory('/h5/')
  listeners = add.mock.calls.map(([type, fn]) => [type, fn] as [string, EventListenerOrEventListenerObject])
  add.mockRestore()
  setHistorySync(sync)
})

afterEach(() => {
  // Removal needs the same function that was added, which is why the recorded pairs are kept.
  listeners.forEach(([type, fn]) => window.removeEventListener(type, fn))
  vi.restoreAllMocks()
  host.unmount()
  setHistorySync(undefined)
})

describe('browser history', () => {
  it('keeps the address in step with the top page: a pushed page adds an entry, a replaced one does not', async () => {
    await navigation.relaunch('/pages/tab/a')
    // Entries of earlier cases stay in the browser's history, so the length is compared with this
    // starting value and not with a fixed number.
    const start = history.length
    await navigation.push('/pages/x/x?id=5')
    expect(address()).toBe('/h5/pages/x/x?id=5')
    expect(history.length).toBe(start + 1)
    await navigation.replace('/pages/y/y')
    expect(address()).toBe('/h5/pages/y/y')
    expect(history.length).toBe(start + 1)
  })

  it('pops a page when the browser goes back, without moving the browser again', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    await navigation.push('/pages/y/y')
    // Set after the pushes, so that only moves made in answer to `history.back()` are counted.
    const go = vi.spyOn(history, 'go')
    history.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/tab/a', 'pages/x/x'])
    expect(address()).toBe('/h5/pages/x/x')
    expect(go).not.toHaveBeenCalled()
    expect(journal).toContain('y:unload')
  })

  it('moves the browser back when the app goes back, so a later browser back does not pop twice', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    await navigation.push('/pages/y/y')
    await navigation.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/tab/a', 'pages/x/x'])
    expect(address()).toBe('/h5/pages/x/x')
    history.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/tab/a'])
  })

  it('leaves the app when the browser goes back from a root page to an earlier stack', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    // A relaunch starts a new stack on the same entry: the pushed entry is now the app's root.
    await navigation.relaunch('/pages/tab/b')
    // At this point the history holds a's entry and the one pushed for x, which now shows b. Going
    // back reaches the entry of a stack that no longer exists.
    const go = vi.spyOn(history, 'go')
    history.back()
    await settle()
    expect(go).toHaveBeenCalled()
    // Only the direction is checked: a negative step goes further back, out of the app.
    expect(go.mock.calls.at(-1)![0]).toBeLessThan(0)
    expect(stackPaths()).toEqual(['pages/tab/b'])
  })

  it('leave() goes back past the app\'s first entry', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    // Stubbed, so the browser does not really move. The relaunch uses one entry and the push a
    // second, so passing both takes -2.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    sync.leave()
    expect(go).toHaveBeenCalledWith(-2)
  })
})
