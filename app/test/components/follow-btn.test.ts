/*
 * Drives the follow button in both its modes, with the endpoint module replaced by fakes. In
 * follow mode a tap opens a dialog, confirming sends the request, and the new label and the
 * confirm event wait until the success message has run its 2,000 ms. In black-list mode the tap
 * sends the request directly and the event comes without that wait. Messages and dialog are read
 * from the document, not from the button's wrapper.
 */
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import FollowBtn from '@/components/follow-btn.vue'
import * as endpoints from '@/http/api'
import { fail, NO_ANSWER } from '../fakeService'
import { messageHost } from '../pageHarness'

// vi.mock is hoisted above the imports, so the factory loads the fakes through its own import()
// and uses no name imported above.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const api = vi.mocked(endpoints)

beforeEach(() => {
  vi.useFakeTimers()
  // Forgets earlier calls and answers; otherwise the checks that nothing was sent would count
  // requests of previous tests.
  vi.resetAllMocks()
})
afterEach(() => vi.useRealTimers())

/**
 * Gives an empty string when there is no bar, which is how a test states that nothing was said.
 */
function bar(): string {
  return document.querySelector('.pop-message')?.textContent ?? ''
}

function barType(): string | undefined {
  return document.querySelector<HTMLElement>('.pop-message')?.dataset.type
}

async function tap(w: VueWrapper): Promise<void> {
  // get() throws when the button is missing, so a tap cannot silently hit nothing.
  await w.get('.follow-btn').trigger('click')
  await flushPromises()
}

async function confirmDialog(): Promise<void> {
  // Needs an open dialog: with none in the document, confirm is null and the click throws.
  const confirm = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
  confirm.click()
  await flushPromises()
}

function mountButton(props: Record<string, unknown>) {
  // The button finds its message host by injection, so the host has to be provided at mount.
  return mount(FollowBtn, { props, attachTo: document.body, global: { provide: messageHost() } })
}

describe('follow-btn in follow mode', () => {
  // The third column says whether the button carries the --on class, which goes with the followed
  // state.
  it.each([
    [false, '关注', false],
    [true, '已关注', true],
  ])('status %s reads %s', (status, label, filled) => {
    const w = mountButton({ status, user_id: 9 })
    expect(w.find('.follow-btn').text()).toBe(label)
    expect(w.get('.follow-btn').classes().includes('follow-btn--on')).toBe(filled)
  })

  it('asks first and sends nothing when the dialog is cancelled', async () => {
    const w = mountButton({ user_id: 9 })
    await tap(w)
    expect(document.body.textContent).toContain('确定要执行该操作吗？')
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(api.follow).not.toHaveBeenCalled()
    expect(api.unfollow).not.toHaveBeenCalled()
  })

  it('follows, then flips to 已关注 and emits confirm only after the message', async () => {
    const w = mountButton({ user_id: 9 })
    await tap(w)
    await confirmDialog()
    expect(api.follow).toHaveBeenCalledWith({ follow_id: 9 })
    expect(bar()).toBe('关注成功')
    // The success message is already up, yet the label is still the old one and nothing has been
    // emitted.
    expect(w.find('.follow-btn').text()).toBe('关注')
    expect(w.emitted('confirm')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.follow-btn').text()).toBe('已关注')
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('sends unfollow on the second tap, because the first success flipped the state', async () => {
    const w = mountButton({ user_id: 9 })
    await tap(w)
    await confirmDialog()
    // The state flips only when the first message ends, and that flip is what turns the next tap
    // into an unfollow.
    await vi.advanceTimersByTimeAsync(2000)
    await tap(w)
    await confirmDialog()
    expect(api.unfollow).toHaveBeenCalledWith({ follow_id: 9 })
    expect(bar()).toBe('取消关注成功')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.follow-btn').text()).toBe('关注')
  })

  it('takes a new status from the host at once', async () => {
    const w = mountButton({ status: false, user_id: 9 })
    // A status from outside involves no message, so no clock is advanced here.
    await w.setProps({ status: true })
    expect(w.find('.follow-btn').text()).toBe('已关注')
  })

  // The empty-user row sets no answer, because the component must refuse by itself, after the
  // dialog but before any request.
  it.each([
    ['an empty user', { user_id: '' }, undefined, '请选择要关注/取消关注的对象'],
    ['a refusal with a message', { user_id: 9 }, fail('不能关注自己'), '不能关注自己'],
    ['a refusal without a message', { user_id: 9 }, fail(''), '失败'],
    ['no answer', { user_id: 9 }, NO_ANSWER, '失败'],
  ])('reports %s and keeps its state', async (_case, props, answer, text) => {
    // NO_ANSWER is recognised by identity and rejects the call, while a refusal is a normal answer
    // and resolves.
    if (answer === NO_ANSWER)
      api.follow.mockRejectedValue(answer)
    else if (answer)
      api.follow.mockResolvedValue(answer as ReturnType<typeof fail>)
    const w = mountButton(props)
    await tap(w)
    await confirmDialog()
    expect(barType()).toBe('error')
    expect(bar()).toBe(text)
    // Runs past the point where a success would flip the label, to show that a failure schedules
    // no late change.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.follow-btn').text()).toBe('关注')
    expect(w.emitted('confirm')).toBeUndefined()
    if (props.user_id === '')
      expect(api.follow).not.toHaveBeenCalled()
  })
})

describe('follow-btn in black-list mode', () => {
  it('acts without a dialog and reports 操作成功 after a success', async () => {
    const w = mountButton({ isBlock: true, user_id: 4 })
    expect(w.find('.follow-btn').text()).toBe('移出')
    await tap(w)
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(api.whiteUser).toHaveBeenCalledWith({ white_id: 4 })
    // No time has been advanced, so the event is out while the message still stands, unlike in
    // follow mode.
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(bar()).toBe('操作成功')
  })

  it.each([
    ['with a message', '不在黑名单中', '不在黑名单中'],
    ['without one', '', '失败'],
  ])('reports a refusal %s as refused: no 操作成功, no event', async (_case, message, text) => {
    // An empty refusal message falls back to 失败, so the bar is never blank.
    api.whiteUser.mockResolvedValue(fail(message))
    const w = mountButton({ isBlock: true, user_id: 4 })
    await tap(w)
    expect(barType()).toBe('error')
    expect(bar()).toBe(text)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('shows nothing and emits nothing when the request fails outright', async () => {
    // A rejected request stays silent in this mode, whereas follow mode reports 失败 for the same
    // case.
    api.whiteUser.mockRejectedValue({ errMsg: 'request:fail' })
    const w = mountButton({ isBlock: true, user_id: 4 })
    await tap(w)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(bar()).toBe('')
  })
})
