// When work runs. Start-up is cut into short tasks, so the browser can answer input and draw
// in between; work nobody waits for runs once the page is idle.

export interface SchedulerApi {
  /** Resolves in a later task (not a microtask): the work after it is a task of its own. */
  nextTask: () => Promise<void>
  /** Runs `fn` when the page is idle, and at the latest after `timeout` ms. */
  whenIdle: (fn: () => void, timeout?: number) => void
  /** Runs `fn` once, at the user's first touch or key: for what only matters once they act. */
  onFirstInput: (fn: () => void) => void
}

const IDLE_TIMEOUT_MS = 2000

export const webScheduler: SchedulerApi = {
  nextTask() {
    return new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(undefined)
    })
  },
  whenIdle(fn, timeout = IDLE_TIMEOUT_MS) {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => fn(), { timeout })
    else
      setTimeout(fn, 1)
  },
  onFirstInput(fn) {
    const events = ['pointerdown', 'keydown'] as const
    const once = (): void => {
      events.forEach(e => window.removeEventListener(e, once, true))
      fn()
    }
    events.forEach(e => window.addEventListener(e, once, { capture: true, passive: true }))
  },
}

export const scheduler: SchedulerApi = webScheduler
