/*
 * Checks that the list window sizes its slots by measuring one drawn row and uses the `rowHeight`
 * estimate when there is nothing to measure. The browser's measuring is replaced by a fixed height
 * for the hidden probe row, a fake list supplies the rows, and the results are read from the
 * inline styles of the slots.
 */
import type { LoadOutcome, PagedList } from '@/composables/usePagedList'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, shallowReactive } from 'vue'
import ListWindow from '@/components/list-window.vue'

interface Row { id: number }

function listOf(rows: Row[]): PagedList<Row> {
  // The object is only shallowly reactive: a test must replace `rows` with a new array to cause a
  // redraw, as pushing into the old one would go unnoticed.
  const noop = async (): Promise<LoadOutcome> => 'end'
  return shallowReactive({ rows, page: 2, loading: false, footer: '', atEnd: false, refreshing: false, loadMore: noop, clear: () => {}, reset: noop, reload: noop, refresh: noop }) as PagedList<Row>
}

/** Rows whose drawn height is `height` px wherever the browser lays them out. */
function drawnAt(height: number): void {
  // Every element but the probe row measures 0, so a slot height other than the estimate can only
  // come from the probe. It is a `function` because it needs the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: this.classList.contains('list-window__probe-row') ? height : 0 } as DOMRect
  })
}

function mountList(list: PagedList<Row>) {
  return mount(ListWindow<Row>, {
    props: { list, rowHeight: 86, empty: '暂无订单' },
    slots: { default: ({ item }: { item: Row }) => h('div', { class: 'probe-row' }, `row ${item.id}`) },
    attachTo: document.body,
  })
}

function slots(wrapper: ReturnType<typeof mountList>) {
  return wrapper.findAll('.row-window__row').map(r => r.attributes('style') ?? '')
}

// The measuring stub sits on the prototype shared by all elements, and the mounted lists stay
// attached to the body, so both are cleared between cases.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the wallet list window', () => {
  // The two heights lie on either side of the estimate of 86. For 101.3 the slot is 102: the rows
  // start at 0, 102 and 204, and the space is 306 high.
  it.each([
    ['taller than the estimate, in part pixels', 101.3, 102],
    ['shorter than the estimate', 70.2, 71],
  ])('makes every slot as tall as a drawn row (%s), rounded up so slots neither overlap nor clip', async (_, drawn, slot) => {
    drawnAt(drawn)
    const wrapper = mountList(listOf([{ id: 1 }, { id: 2 }, { id: 3 }]))
    await flushPromises()
    const styles = slots(wrapper)
    expect(styles).toHaveLength(3)
    for (const [i, style] of styles.entries()) {
      expect(style).toContain(`height: ${slot}px`)
      expect(style).toContain(`translateY(${i * slot}px)`)
    }
    expect(wrapper.get('.row-window__space').attributes('style')).toContain(`height: ${3 * slot}px`)
    // Measured once: the hidden row is gone and the rows are drawn once each.
    expect(wrapper.find('.list-window__probe').exists()).toBe(false)
    expect(wrapper.findAll('.probe-row').map(r => r.text())).toEqual(['row 1', 'row 2', 'row 3'])
  })

  it('measures once the first rows have come, not on an empty list', async () => {
    drawnAt(93.5)
    const list = listOf([])
    const wrapper = mountList(list)
    await flushPromises()
    expect(wrapper.find('.list-window__probe').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无订单')
    ;(list as { rows: Row[] }).rows = [{ id: 1 }, { id: 2 }]
    await flushPromises()
    // 93.5 is rounded up to 94, which is both the first slot's height and the second slot's
    // offset.
    expect(slots(wrapper)).toEqual([expect.stringContaining('height: 94px'), expect.stringContaining('translateY(94px)')])
  })

  it('keeps the estimate where nothing is laid out', async () => {
    // A height of 0 means no layout took place; used as it is, it would put all rows on top of
    // each other. The probe is removed all the same.
    drawnAt(0)
    const wrapper = mountList(listOf([{ id: 1 }]))
    await flushPromises()
    expect(slots(wrapper)).toEqual([expect.stringContaining('height: 86px')])
    expect(wrapper.find('.list-window__probe').exists()).toBe(false)
  })
})
