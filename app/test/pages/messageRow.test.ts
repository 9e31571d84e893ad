import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import messageRow from '@/pages/notice/message-row.vue'

// The action's width, as the browser would lay it out: a fraction of a pixel that must not be
// rounded away, or the open row leaves a sliver of its action past the edge.
const ACTION_PX = 80.4

beforeEach(() => {
  // Timers only: Vue drops an event stamped before its listener was attached by the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, this.classList.contains('message-row__action') ? ACTION_PX : 0, 0)
  })
})
const mounted: { unmount: () => void }[] = []
afterEach(() => {
  mounted.splice(0).forEach(w => w.unmount())
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function touch(target: EventTarget, type: string, x = 0, y = 0): TouchEvent {
  const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch] })
  target.dispatchEvent(event)
  return event
}

/** A swipe from x 300 by `dx` and `dy` in steps; answers whether any move was kept from scrolling. */
async function swipe(el: Element, dx: number, dy = 0): Promise<boolean> {
  touch(el, 'touchstart', 300, 100)
  let held = false
  for (let step = 1; step <= 4; step++)
    held = touch(el, 'touchmove', 300 + dx * step / 4, 100 + dy * step / 4).defaultPrevented || held
  touch(el, 'touchend')
  vi.runAllTimers()
  await nextTick()
  return held
}

/** A message row in a parent that hears its clicks; only a row that can go swipes. */
function mountRow({ deletable = true } = {}) {
  const parentClick = vi.fn()
  const actionClick = vi.fn()
  const opened = vi.fn()
  // What the row shows, as a windowed list refills it.
  const shown = ref({ id: 1, title: '买家' })
  const w = mount(defineComponent(() => () => h('div', { onClick: parentClick }, [
    h(messageRow, { icon: '', title: shown.value.title, rowKey: shown.value.id, deletable, onDelete: actionClick, onOpen: opened }, () => '购买了你的料'),
  ])), { attachTo: document.body })
  mounted.push(w)
  const row = w.get('.message-row').element
  const shift = (): string => (w.get('.message-row__track').element as HTMLElement).style.transform
  return { w, row, shift, shown, parentClick, actionClick, opened }
}

describe('a message row\'s swipe', () => {
  it.each([
    ['past 15% of the action opens it', -20, 'translate3d(-80.4px, 0, 0)'],
    ['further than the action stops at its width', -200, 'translate3d(-80.4px, 0, 0)'],
    ['short of 15% springs back', -10, ''],
    ['to the right does not move', 60, ''],
  ])('a swipe %s', async (_, dx, moved) => {
    const { row, shift } = mountRow()
    // A sideways swipe on a closed row is the row's, whichever way it goes.
    expect(await swipe(row, dx)).toBe(true)
    expect(shift()).toBe(moved)
  })

  it('leaves a vertical move to the page, and a row that cannot go where it is', async () => {
    const { row, shift } = mountRow()
    expect(await swipe(row, -30, 60)).toBe(false)
    expect(shift()).toBe('')
    const fixed = mountRow({ deletable: false })
    expect(fixed.row.querySelector('.message-row__delete')).toBeNull()
    expect(await swipe(fixed.row, -60)).toBe(false)
    expect(fixed.shift()).toBe('')
  })

  it('an open row closes on a swipe back by 15%, a touch elsewhere, or a click that stays inside', async () => {
    const { row, shift, parentClick, actionClick, opened } = mountRow()
    await swipe(row, -80)
    await swipe(row, 20)
    expect(shift()).toBe('')

    await swipe(row, -80)
    touch(document.body, 'touchstart', 10, 10)
    await nextTick()
    expect(shift()).toBe('')

    await swipe(row, -80)
    ;(row.querySelector('.message-row__delete') as HTMLElement).click()
    await nextTick()
    expect(actionClick).toHaveBeenCalledTimes(1)
    expect(parentClick).not.toHaveBeenCalled()
    expect(shift()).toBe('')

    // Closed, a tap opens the message and goes on as any other click.
    ;(row.querySelector('.message-row__row') as HTMLElement).click()
    expect(opened).toHaveBeenCalledTimes(1)
    expect(parentClick).toHaveBeenCalledTimes(1)
  })

  it('closes when the row is refilled with another message, not when the same one is drawn again', async () => {
    const { row, shift, shown } = mountRow()
    await swipe(row, -80)
    shown.value = { id: 1, title: '买家（已改名）' }
    await nextTick()
    expect(shift()).toBe('translate3d(-80.4px, 0, 0)')
    shown.value = { id: 2, title: '另一位买家' }
    await nextTick()
    expect(shift()).toBe('')
  })
})
