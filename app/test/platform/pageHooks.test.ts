/*
 * Tests when pages hear of pull-to-refresh and of reaching the bottom, and that navigations are
 * queued. The pages made here write to the shared journal from their hooks, and the cases drive
 * them through navigation calls or hand-made scroll events. Counting journal entries shows whether
 * a hook ran once, again, or not at all.
 */
import type { PageDef } from '@/platform/navigation'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigation, onLoad, onPullDownRefresh, onReachBottom } from '@/platform'
import { nav } from '@/platform/navigation'
import { fixturePages, journal } from '../fixtures'
import { freshPageStack, settle } from './pageStack'

const ListPage = defineComponent({
  setup() {
    onPullDownRefresh(() => journal.push('list:pull'))
    onReachBottom(() => journal.push('list:bottom'))
    return () => h('div', { class: 'list-page' })
  },
})

/** A page that takes `ms` to load: a second tap arrives while the first is under way. */
function slowPage(name: string, ms: number): PageDef {
  return {
    path: `pages/slow/${name}`,
    load: async () => {
      await new Promise(resolve => setTimeout(resolve, ms))
      // onLoad is registered during setup, so the journal entry shows that the page was really
      // mounted, not just that its module arrived.
      return { default: defineComponent({ setup: () => {
        onLoad(() => journal.push(`${name}:load`))
        return () => h('div', name)
      } }) }
    },
  }
}

const pages: PageDef[] = [
  ...fixturePages,
  { path: 'pages/list/list', pullDownRefresh: true, load: async () => ({ default: ListPage }) },
  // The second loads faster: without the queue it would land first.
  slowPage('a', 30),
  slowPage('b', 5),
]

freshPageStack(pages)

/**
 * The heights are set by hand, since nothing is laid out in the test DOM. configurable allows a
 * later call to define them again on the same element, and the scroll event is dispatched so
 * listeners run at once.
 */
function scrollTo(el: HTMLElement, top: number, height = 1000, view = 600): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: view })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('page hooks', () => {
  it('a pull shows the indicator until the page stops it, and tells the page once per pull', async () => {
    await navigation.relaunch('/pages/list/list')
    await settle()
    navigation.startPullDownRefresh()
    // Checked without waiting: the indicator goes on within the call itself.
    expect(nav.stack[0]!.refreshing).toBe(true)
    expect(journal.filter(j => j === 'list:pull')).toHaveLength(1)
    navigation.stopPullDownRefresh()
    expect(nav.stack[0]!.refreshing).toBe(false)
  })

  it('a page without pull-to-refresh is never told of a pull', async () => {
    await navigation.relaunch('/pages/x/x')
    await settle()
    navigation.startPullDownRefresh()
    // The x page does not declare pullDownRefresh, so the request is dropped before any state
    // changes.
    expect(nav.stack[0]!.refreshing).toBe(false)
  })

  it('reaching the bottom tells the page once, and again only after it has scrolled away', async () => {
    await navigation.relaunch('/pages/list/list')
    await settle()
    const scroller = document.querySelector<HTMLElement>('.page-frame--active .page-frame__scroll')!
    // With 1000 px of content and a 600 px view, top 100 leaves 300 px to go. Top 360 leaves 40
    // and 400 leaves 0, and those two together count as one arrival.
    scrollTo(scroller, 100)
    scrollTo(scroller, 360)
    scrollTo(scroller, 400)
    expect(journal.filter(j => j === 'list:bottom')).toHaveLength(1)
    // 200 px from the end is far enough to arm the hook again, so the next arrival, 10 px from the
    // end, is told.
    scrollTo(scroller, 200)
    scrollTo(scroller, 390)
    expect(journal.filter(j => j === 'list:bottom')).toHaveLength(2)
  })

  it('runs the two navigations of a double tap one after the other, never interleaved', async () => {
    await navigation.relaunch('/pages/tab/a')
    await settle()
    journal.length = 0
    // Not awaited before the second push, so both are under way together, as with a double tap.
    const first = navigation.push('/pages/slow/a')
    const second = navigation.push('/pages/slow/b')
    await Promise.all([first, second])
    await settle()
    expect(nav.stack.map(p => p.def.path)).toEqual(['pages/tab/a', 'pages/slow/a', 'pages/slow/b'])
    // The slow pages record only their load. a comes first although it needs 30 ms and b just 5.
    expect(journal).toEqual(['tabA:hide', 'a:load', 'b:load'])
  })
})
