// Parts of the page frame that only some pages show: the tab bar (tab pages) and pull-to-refresh.
// Each loads with the first page that shows it, beside that page's own code, so a first screen
// without them (the login screen) does not carry them.
import type { Component } from 'vue'
import type { PageDef } from './types'
import { markRaw, shallowRef } from 'vue'

export const tabBarView = shallowRef<Component>()
export const pullRefresh = shallowRef<Component>()

async function fill(part: typeof tabBarView, load: () => Promise<Component>): Promise<void> {
  if (!part.value)
    part.value = markRaw(await load())
}

export async function loadFrameParts(def: PageDef): Promise<void> {
  await Promise.all([
    def.tabIndex !== undefined && fill(tabBarView, async () => (await import('./tab-bar.vue')).default),
    def.pullDownRefresh && fill(pullRefresh, async () => (await import('./pullRefreshKit')).PullRefresh),
  ])
}
