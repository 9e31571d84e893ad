// The page's message host: one bar per caller, drawn from the caller's first message on.
import type { MessageHostApi } from '@/composables/messageHost'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import MessageHost from '@/components/message-host.vue'

/**
 * Holds the unmount of the latest host, so a test needs no cleanup of its own and its bars do not
 * reach the next one.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

function host(): MessageHostApi {
  const wrapper = mount(MessageHost, { attachTo: document.body })
  unmount = () => wrapper.unmount()
  return wrapper.vm as unknown as MessageHostApi
}

/**
 * Texts come in document order, which the order test below relies on.
 */
const bars = (): string[] => [...document.querySelectorAll('.pop-message')].map(el => el.textContent?.trim() ?? '')

describe('message host', () => {
  it('draws no bar for callers that have said nothing', async () => {
    const h = host()
    // Asking for a channel only reserves a place; a bar needs a first open().
    h.channel()
    h.channel()
    await flushPromises()
    expect(document.querySelectorAll('.pop-message')).toHaveLength(0)
  })

  it('shows a first message, and keeps the callers\' order whoever spoke first', async () => {
    const h = host()
    const first = h.channel()
    const second = h.channel()
    // The second caller speaks first, yet ends up after the first: places follow the channel()
    // calls.
    second.open({ type: 'error', title: '后者' })
    await flushPromises()
    expect(bars()).toEqual(['后者'])
    first.open({ type: 'success', title: '前者' })
    await flushPromises()
    expect(bars()).toEqual(['前者', '后者'])
  })

  it('drops a caller\'s bar with the caller, and a closed waiting message never shows', async () => {
    const h = host()
    const gone = h.channel()
    const quiet = h.channel()
    gone.open({ title: '再见' })
    await flushPromises()
    gone.dispose()
    // Opened and closed with no flush between, so the message is withdrawn before it could be
    // drawn.
    quiet.open({ title: '不该出现' })
    quiet.close()
    await flushPromises()
    expect(bars()).toEqual([])
  })
})
