// Mounts a screen on a page of its own, so its page hooks run as the page stack would call them.
import type { Component } from 'vue'
import type { PageQuery } from '@/platform/navigation'
import type { PageInstance } from '@/platform/navigation/stack'
import { flushPromises, mount } from '@vue/test-utils'
import { markRaw, shallowReactive } from 'vue'
import { PAGE_KEY } from '@/platform/navigation/hooks'
import { callHooks } from '@/platform/navigation/stack'

export function mountPage(component: Component, query: PageQuery = {}) {
  const page: PageInstance = shallowReactive({
    key: 1,
    def: { path: 'pages/test/test', load: async () => ({ default: component }) },
    query,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [] },
    shown: false,
    refreshing: false,
    ready: Promise.resolve(),
    markReady: () => {},
  })
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  return {
    wrapper,
    page,
    load: async () => {
      callHooks(page, 'load', query)
      await flushPromises()
    },
    show: async () => {
      callHooks(page, 'show')
      await flushPromises()
    },
  }
}

/** The texts of the message bars shown so far (they live under body). */
export function messages(type: 'error' | 'success' = 'error'): string[] {
  return [...document.querySelectorAll(`.pop-message[data-type="${type}"]`)].map(el => el.textContent?.trim() ?? '')
}

export function ok<T>(data: T) {
  return { code: 200, message: '', data }
}

/** A refusal; its `data` fits any answer type, as the screens must not read it. */
export function fail(message = '', code = 500): { code: number, message: string, data: never } {
  return { code, message, data: null as never }
}
