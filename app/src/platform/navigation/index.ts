// Navigation for screens: the page stack, the page hooks and the tab bar.
import { system } from '../system'
import { appVisibility, back, nav, pressBack, push, relaunch, replace, startPullDownRefresh, stopPullDownRefresh, switchTab, tabBarState } from './stack'

export { installBrowserHistory } from './history'
export { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from './hooks'
export { default as PageHost } from './page-host.vue'
export { findPage, nav, registerPages, resetNavigation, setHistorySync, topPage } from './stack'
export type { PageInstance } from './stack'
export type { PageDef, PageQuery, TabBarConfig, TabItem } from './types'
export { formatPageUrl, parsePageUrl } from './url'

/**
 * Calls to push, replace, relaunch, switchTab and back wait in one queue, so isOpen called right
 * after one of them may still see the old stack.
 */
export const navigation = {
  push,
  replace,
  relaunch,
  switchTab,
  back,
  /** The system back key. */
  pressBack: () => pressBack(() => system.exitApp()),
  appVisibility,
  /** Whether a page of that path ("pages/area/screen") is on the stack. */
  isOpen: (path: string): boolean => nav.stack.some(p => p.def.path === path.replace(/^\/+/, '')),
  startPullDownRefresh,
  stopPullDownRefresh,
}

/**
 * Works on tabBarState, which registerPages and resetNavigation set back to no badges and the
 * hiddenAtStart items; a relaunch keeps it as it is. Indexes are not checked against the
 * configured items.
 */
export const tabBar = {
  setBadge(index: number, text: string): void {
    // Other badges are kept: { 0: '2' } after setBadge(1, '5') becomes { 0: '2', 1: '5' }.
    tabBarState.badges = { ...tabBarState.badges, [index]: text }
  },
  removeBadge(index: number): void {
    // Destructuring takes the entry out and leaves the others in rest; an index without a badge
    // changes nothing.
    const { [index]: _removed, ...rest } = tabBarState.badges
    tabBarState.badges = rest
  },
  showItem(index: number): void {
    const hidden = new Set(tabBarState.hidden)
    hidden.delete(index)
    tabBarState.hidden = hidden
  },
  hideItem(index: number): void {
    // Being a set, it holds an index hidden twice only once, so a single showItem brings it back.
    tabBarState.hidden = new Set([...tabBarState.hidden, index])
  },
  isHidden(index: number): boolean {
    return tabBarState.hidden.has(index)
  },
  badge(index: number): string | undefined {
    return tabBarState.badges[index]
  },
}
