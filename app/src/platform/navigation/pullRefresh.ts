// Pull-to-refresh comes only with the pages that have it: it loads with the first of them.
import type { Component } from 'vue'
import { markRaw, shallowRef } from 'vue'

export const pullRefresh = shallowRef<Component>()

export async function loadPullRefresh(): Promise<void> {
  if (pullRefresh.value)
    return
  const { PullRefresh } = await import('./pullRefreshKit')
  pullRefresh.value = markRaw(PullRefresh)
}
