// The app's shell (its page host, each screen inside the message host) with the global
// components, for screens mounted in the real page stack.
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import App from '@/App.vue'
import MyDialog from '@/components/my-dialog.vue'
import PopMessage from '@/components/pop-message.vue'

let host: VueWrapper | undefined

afterEach(() => {
  host?.unmount()
  host = undefined
})

/** Mounts the page host once per test; screens then open through `navigation`. */
export function mountApp(): void {
  host?.unmount()
  host = mount(App, { attachTo: document.body, global: { components: { 'pop-message': PopMessage, 'my-dialog': MyDialog } } })
}

/** Lets requests, page hooks and renders run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++)
    await flushPromises()
}

/** The first message bar on the page: its type and text. */
export function bar(): { type?: string, text: string } {
  const el = document.querySelector<HTMLElement>('.pop-message')
  return { type: el?.dataset.type, text: el?.textContent ?? '' }
}
