// Mounts a screen on a page of its own, under the page's message host, so its page hooks and
// messages work as in the page frame.
import type { Component } from 'vue'
import type { PageQuery } from '@/platform/navigation'
import type { PageInstance } from '@/platform/navigation/stack'
import { flushPromises, mount } from '@vue/test-utils'
import { markRaw, shallowReactive } from 'vue'
import MessageHost from '@/components/message-host.vue'
import { MESSAGE_HOST } from '@/composables/messageHost'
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
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page, ...messageHost() } } })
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

/** What `global.provide` needs to give a component mounted on its own a page's message bars. */
export function messageHost(): Record<symbol, unknown> {
  const host = mount(MessageHost, { attachTo: document.body })
  return { [MESSAGE_HOST as symbol]: { channel: host.vm.channel } }
}

/** The texts of the message bars shown so far (they live under body). */
export function messages(type: 'error' | 'success' = 'error'): string[] {
  return [...document.querySelectorAll(`.pop-message[data-type="${type}"]`)].map(el => el.textContent?.trim() ?? '')
}

export { fail, ok } from './fakeService'
