// Shared set-up of the account screen tests: screens mounted on a page with its message host,
// a deciphering of what the password screens send, and the vant inputs by name.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageQuery } from '@/platform/navigation'
import type { PageInstance } from '@/platform/navigation/stack'
import { Buffer } from 'node:buffer'
import { createDecipheriv } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { h, markRaw, shallowReactive } from 'vue'
import MessageHost from '@/components/message-host.vue'
import { PAGE_KEY } from '@/platform/navigation/hooks'
import { callHooks } from '@/platform/navigation/stack'
import { settings } from '@/settings'

export { fail, NO_ANSWER, ok } from '../../fakeService'
export { bars as messages } from '../screenHarness'

export function decipher(base64: unknown): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.cipherKey), Buffer.from(settings.cipherIv))
  return Buffer.concat([d.update(Buffer.from(String(base64), 'base64')), d.final()]).toString('utf8')
}

/** Mounts the screen as the page stack would: on a page, under its message host, load hook run. */
export async function open(screen: Component, query: PageQuery = {}): Promise<VueWrapper> {
  const page: PageInstance = shallowReactive({
    key: 1,
    def: { path: 'pages/test/test', load: async () => ({ default: screen }) },
    query,
    component: markRaw(screen),
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [] },
    shown: false,
    refreshing: false,
    ready: Promise.resolve(),
    markReady: () => {},
  })
  const wrapper = mount(MessageHost, {
    slots: { default: () => h(screen) },
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })
  callHooks(page, 'load', query)
  callHooks(page, 'show')
  await flushPromises()
  return wrapper
}

export async function type(wrapper: VueWrapper, name: string, value: string): Promise<void> {
  const input = wrapper.find(`[name="${name}"]`)
  if (!input.exists())
    throw new Error(`no input named ${name}`)
  await input.setValue(value)
}

export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const target = wrapper.findAll('button, .van-cell, [role="button"], [role="link"]').find(el => el.text().trim() === text)
  if (!target)
    throw new Error(`nothing to tap reads ${text}`)
  await target.trigger('click')
  await flushPromises()
}
