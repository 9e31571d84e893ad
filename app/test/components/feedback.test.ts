/*
 * Mounts the message bar, the confirm dialog and the navigation bar and checks what they put in
 * the real document. The bar is tested first on its own, through its exposed open and close, then
 * inside pages on the navigation stack, where a page hands its open function out to the test
 * through a shared record. Fake timers run throughout, so the 2,000 ms life of a message passes
 * only as far as the clock is advanced.
 */
import type { PopMessageApi } from '@/components/feedback'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import MyDialog from '@/components/my-dialog.vue'
import navbar from '@/components/navbar.vue'
import PopMessage from '@/components/pop-message.vue'
import { pageTable, tabBar } from '@/pages'
import { navigation, system } from '@/platform'
import { registerPages } from '@/platform/navigation'
import { mountApp, settle } from '../appHarness'

// This outer hook runs before the nested one below, so the app is mounted with fake timers already
// in place.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Puts back the spied system info and back function; otherwise the last navbar test would still
  // run against the 24 px status bar set up before it.
  vi.restoreAllMocks()
})

function bar(): HTMLElement | null {
  // With several bars in the document this gives only the first, so a test that must rule out a
  // second one queries them all itself.
  return document.querySelector('.pop-message')
}

describe('pop-message', () => {
  // The first row passes no options at all and pins the defaults: type success and an empty text.
  it.each([
    [{}, 'success', ''],
    [{ type: 'error' as const, title: '失败了' }, 'error', '失败了'],
    [{ type: 'warn' as const, title: '请先选择' }, 'warn', '请先选择'],
  ])('open(%o) shows a %s bar', async (options, type, text) => {
    const w = mount(PopMessage, { attachTo: document.body })
    ;(w.vm as unknown as PopMessageApi).open(options)
    // The DOM changes only after Vue's next flush, so reading the bar straight after open() would
    // miss it.
    await flushPromises()
    expect(bar()?.dataset.type).toBe(type)
    expect(bar()?.textContent?.trim()).toBe(text)
    // The component is attached to the body, so a bar left mounted here would be found by bar() in
    // a later test.
    w.unmount()
  })

  it('closes after 2,000 ms and only then calls the callback, once', async () => {
    const w = mount(PopMessage, { attachTo: document.body })
    const callback = vi.fn()
    ;(w.vm as unknown as PopMessageApi).open({ title: 'ok', callback })
    // Steps to the edge: at 1,999 ms the callback must still be silent, and the one extra
    // millisecond makes 2,000.
    vi.advanceTimersByTime(1999)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callback).toHaveBeenCalledOnce()
    // Five more seconds would expose a second timer or a repeated callback.
    vi.advanceTimersByTime(5000)
    expect(callback).toHaveBeenCalledOnce()
    w.unmount()
  })

  it('close() removes the bar at once', async () => {
    const w = mount(PopMessage, { attachTo: document.body })
    const api = w.vm as unknown as PopMessageApi
    api.open({ title: 'x' })
    await flushPromises()
    api.close()
    await flushPromises()
    // Only 300 ms pass, far short of the 2,000 after which the bar would go by itself, so its
    // absence is the work of close().
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(bar()).toBeNull()
    w.unmount()
  })
})

describe('my-dialog', () => {
  type DialogVm = InstanceType<typeof MyDialog>

  it('shows the default question and runs confirmFn with a handle that closes it', async () => {
    const w = mount(MyDialog, { attachTo: document.body })
    const vm = w.vm as unknown as DialogVm
    const confirmFn = vi.fn()
    vm.showDialog({ confirmFn })
    await flushPromises()
    expect(document.body.textContent).toContain('确定要执行该操作吗？')
    expect(document.body.textContent).toContain('确认')
    vm.handleConfirm()
    // Confirming does not close the dialog: both calls reach confirmFn. Only the handle's close()
    // ends it, after which a third confirm is ignored and the count stays at 2.
    vm.handleConfirm()
    expect(confirmFn).toHaveBeenCalledTimes(2)
    const handle = confirmFn.mock.calls[0]![0] as { close: () => void }
    handle.close()
    vm.handleConfirm()
    expect(confirmFn).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('shows the given message, and confirm without confirmFn does nothing', async () => {
    const w = mount(MyDialog, { attachTo: document.body })
    const vm = w.vm as unknown as DialogVm
    vm.showDialog({ msg: '确定删除吗？' })
    await flushPromises()
    expect(document.body.textContent).toContain('确定删除吗？')
    expect(() => vm.handleConfirm()).not.toThrow()
    w.unmount()
  })
})

describe('pop-message on the page stack', () => {
  // A screen that only opens its message bar, on a page of its own.
  const openers: Record<string, () => void> = {}
  // Setup stores the page's open function under its name, so a test can call it once the page is
  // up. The optional chaining turns a call made before the bar is mounted into a no-op.
  function messagePage(name: string) {
    return defineComponent({
      setup() {
        const msg = ref<PopMessageApi>()
        openers[name] = () => msg.value?.open({ type: 'error', title: name })
        return () => h(PopMessage, { ref: msg })
      },
    })
  }

  beforeEach(() => {
    // The app's own pages stay in the table beside the two test pages, whose load mimics a dynamic
    // import: a promise of a module with a default component.
    registerPages([
      ...pageTable,
      { path: 'pages/test/below', load: async () => ({ default: messagePage('below') }) },
      { path: 'pages/test/above', load: async () => ({ default: messagePage('above') }) },
    ], tabBar)
    mountApp()
  })

  it('is drawn on the body, outside the page frames whose stacking sheets and masks would cover it', async () => {
    await navigation.relaunch('/pages/test/below')
    openers.below!()
    await settle()
    expect(bar()?.textContent?.trim()).toBe('below')
    // closest() walks up through the ancestors, so null means that no page frame contains the bar.
    expect(bar()!.closest('.page-frame')).toBeNull()
  })

  it('is not shown while another page covers its own, and shows again when that page is left', async () => {
    await navigation.relaunch('/pages/test/below')
    // The message is opened before its page is covered, so the bar that returns at the end is this
    // same message, hidden in between and not closed.
    openers.below!()
    await navigation.push('/pages/test/above')
    await settle()
    expect(bar()).toBeNull()
    openers.above!()
    await settle()
    // Lists every bar, since a leftover from the covered page would go unnoticed if only one were
    // read.
    expect([...document.querySelectorAll('.pop-message')].map(el => el.textContent?.trim())).toEqual(['above'])
    await navigation.back()
    await settle()
    expect(bar()?.textContent?.trim()).toBe('below')
  })
})

describe('navbar', () => {
  it('puts the content exactly status bar + 45 px below the top and goes back on the arrow', async () => {
    vi.spyOn(system, 'getInfo').mockReturnValue({ platform: 'android', appVersion: '6.1.3', appVersionCode: 613, statusBarHeight: 24, safeAreaTop: 24, windowWidth: 390, windowHeight: 844 })
    // Replaced so that the click is counted without really leaving the page.
    const back = vi.spyOn(navigation, 'back').mockResolvedValue(undefined)
    mountApp()
    await navigation.relaunch('/pages/user/xieyi')
    // The second page gives the arrow something to go back to; with one page on the stack there is
    // no button, as the next test shows.
    await navigation.push('/pages/user/zhengce')
    const w = mount(navbar, { props: { title: '我的钱包' } })
    // 24 px of status bar plus 45 px makes 69 px.
    expect((w.find('.navbar__space').element as HTMLElement).style.height).toBe('69px')
    expect(w.text()).toContain('我的钱包')
    await w.find('button').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })

  it('shows no back arrow on a first page, which has nothing to go back to', async () => {
    mountApp()
    await navigation.relaunch('/pages/user/xieyi')
    const w = mount(navbar, { props: { title: '登录' } })
    expect(w.find('button').exists()).toBe(false)
  })
})
