// Small pages for navigation tests: each records its hooks in one shared journal.
import type { PageDef, TabBarConfig } from '@/platform/navigation'
import { defineComponent, h } from 'vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform'

/**
 * One array for all fixture pages, so the order of hooks across pages can be compared. Nothing
 * here empties it; a test that compares the whole journal has to start from an empty one.
 */
export const journal: string[] = []

/**
 * Entries read `name:hook`, and a load adds its query as JSON: page x opened with id '3' records
 * `x:load:{"id":"3"}`. With `keepBack` the page also answers true to a back press.
 */
function recordingPage(name: string, keepBack = false) {
  return defineComponent({
    name,
    setup() {
      onLoad(q => journal.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => journal.push(`${name}:show`))
      onHide(() => journal.push(`${name}:hide`))
      onUnload(() => journal.push(`${name}:unload`))
      if (keepBack)
        onBackPress(() => true)
      return () => h('div', { class: `fixture-${name}` }, name)
    },
  })
}

/**
 * The title 'keep' doubles as the switch for `keepBack`. `extra` comes last, so it can override
 * the path and the loader too.
 */
function page(path: string, name: string, extra: Partial<PageDef> = {}): PageDef {
  return {
    path,
    load: async () => ({ default: recordingPage(name, extra.title === 'keep') }),
    ...extra,
  }
}

export const fixturePages: PageDef[] = [
  page('pages/tab/a', 'tabA', { tabIndex: 0 }),
  page('pages/tab/b', 'tabB', { tabIndex: 1 }),
  page('pages/x/x', 'x', { title: 'X' }),
  page('pages/y/y', 'y'),
  page('pages/z/z', 'z'),
  page('pages/keep/keep', 'keep', { title: 'keep' }),
]

/**
 * The paths must match those of the pages with a `tabIndex`, in the same order.
 */
export const fixtureTabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#0081F9',
  hiddenAtStart: [],
  items: [
    { path: 'pages/tab/a', text: 'A', icon: '', selectedIcon: '' },
    { path: 'pages/tab/b', text: 'B', icon: '', selectedIcon: '' },
  ],
}
