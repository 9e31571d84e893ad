// The loading indicator every request shows, and the start-up scheduling of the platform layer.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scheduler, ui } from '@/platform'

afterEach(() => {
  // The indicator is shared by the whole module, so one left showing would be counted by the next
  // test.
  ui.hideLoading()
  vi.restoreAllMocks()
})

function indicators(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.orbanta-loading')]
}

describe('the loading indicator', () => {
  it('is one spinner box at a time, with the latest text and mask', () => {
    ui.showLoading({ title: '加载中', mask: true })
    // The second call changes the text and drops the mask of the first; the length check shows
    // that it reuses or replaces the box and does not stack another.
    ui.showLoading({ title: '上传中', mask: false })
    expect(indicators()).toHaveLength(1)
    const [host] = indicators()
    expect(host!.classList.contains('orbanta-loading--mask')).toBe(false)
    expect(host!.querySelector('[role="status"] .van-toast__text')?.textContent).toBe('上传中')
    expect(host!.querySelectorAll('.van-loading__spinner--spinner .van-loading__line')).toHaveLength(12)
  })

  it('draws no text line without a title, and takes the touches only with a mask', () => {
    ui.showLoading({ title: '加载中', mask: false })
    // The mask is left out here, right after a call that set it to false. The box is masked all
    // the same, so the default is true and is not carried over from the last call.
    ui.showLoading({ title: '' })
    const [host] = indicators()
    expect(host!.querySelector('.van-toast__text')).toBeNull()
    expect(host!.classList.contains('orbanta-loading--mask')).toBe(true)
  })

  it('leaves the page when hidden, and comes back when shown again', () => {
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    expect(indicators()).toEqual([])
    ui.showLoading({ title: '再次加载' })
    expect(indicators()).toHaveLength(1)
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('再次加载')
  })
})

describe('scheduling', () => {
  it('runs first-input work once, at the first touch or key', () => {
    const work = vi.fn()
    scheduler.onFirstInput(work)
    expect(work).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('keydown'))
    // The second event is of the other kind, so a handler that unregistered only its own event
    // type would run the work twice.
    window.dispatchEvent(new Event('pointerdown'))
    expect(work).toHaveBeenCalledOnce()
  })

  it('runs idle work without an idle callback too, and next-task work after the current task', async () => {
    // Stubbing the function to undefined forces the path for browsers that lack
    // requestIdleCallback.
    vi.stubGlobal('requestIdleCallback', undefined)
    const order: string[] = []
    const idle = new Promise<void>(resolve => scheduler.whenIdle(() => {
      order.push('idle')
      resolve()
    }))
    const next = scheduler.nextTask().then(() => order.push('task'))
    order.push('now')
    await Promise.all([idle, next])
    // Only 'now' has a fixed place. Idle and next-task work may finish in either order, so the
    // next check ignores their order.
    expect(order[0]).toBe('now')
    expect(order).toEqual(expect.arrayContaining(['idle', 'task']))
    // The afterEach of these tests restores mocks but not stubbed globals, so the stub is removed
    // here.
    vi.unstubAllGlobals()
  })
})
