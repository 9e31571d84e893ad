// Page hooks for screens: each registers on the page that hosts the calling component and is
// dropped again when that component goes away.
import type { InjectionKey } from 'vue'
import type { PageInstance } from './stack'
import type { HookName, PageHooks, PageQuery } from './types'
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('orbanta-page')

function register<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  if (!getCurrentInstance())
    return
  const page = inject(PAGE_KEY, undefined)
  if (!page)
    return
  const list = page.hooks[name] as Array<typeof fn>
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0)
      list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: PageQuery) => void): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onBackPress = (fn: () => boolean | void): void => register('backPress', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)

/** The page the calling component lives on (its path and query). */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}
