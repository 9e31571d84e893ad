// Runs composables inside a component on a page's message host, as a screen would.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MessageHost from '@/components/message-host.vue'

/** Mounts a component whose set-up runs `setup`, under a message host; answers what it returned. */
export function withHost<T>(setup: () => T) {
  let result!: T
  const Probe = defineComponent({
    setup() {
      result = setup()
      return () => h('div', { class: 'probe' })
    },
  })
  const wrapper = mount(MessageHost, { slots: { default: () => h(Probe) }, attachTo: document.body })
  return { result, wrapper }
}

/** The message bars on the page: type and text. */
export function shownBars(): Array<{ type?: string, text: string }> {
  return [...document.querySelectorAll<HTMLElement>('.pop-message')].map(el => ({ type: el.dataset.type, text: el.textContent?.trim() ?? '' }))
}

export { flushPromises }
