import type { Component } from 'vue'

export type PageQuery = Record<string, string>

export interface PageDef {
  /** "pages/area/screen", without a leading slash. */
  path: string
  /** Title of the system navigation bar; absent when the screen draws its own bar. */
  title?: string
  /** Background of a custom bar's page top (the login screens use white). */
  background?: string
  tabIndex?: number
  pullDownRefresh?: boolean
  load: () => Promise<{ default: Component }>
}

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  items: TabItem[]
  /** Indexes hidden when the app starts. */
  hiddenAtStart: number[]
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'pullDownRefresh' | 'reachBottom'

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** A hook that returns true keeps the page: the back key does nothing more. */
  backPress: Array<() => boolean | void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
}

export interface NavigationError {
  errMsg: string
}
