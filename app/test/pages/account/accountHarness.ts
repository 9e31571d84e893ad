// Shared set-up of the account screen tests: the message bars, a deciphering of what the
// password screens send, and the vant inputs by name.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { Buffer } from 'node:buffer'
import { createDecipheriv } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { settings } from '@/settings'

export { fail, messages, ok } from '../libaryHarness'

export function decipher(base64: unknown): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.cipherKey), Buffer.from(settings.cipherIv))
  return Buffer.concat([d.update(Buffer.from(String(base64), 'base64')), d.final()]).toString('utf8')
}

export async function open(screen: Component): Promise<VueWrapper> {
  const wrapper = mount(screen, { attachTo: document.body })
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
