import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import FollowBtn from '@/components/follow-btn.vue'

const api = vi.hoisted(() => ({ follow: vi.fn(), unfollow: vi.fn(), whiteUser: vi.fn() }))
vi.mock('@/http/api', () => api)

const OK = { code: 200, message: '', data: null }

beforeEach(() => {
  vi.useFakeTimers()
  Object.values(api).forEach(fn => fn.mockReset().mockResolvedValue(OK))
})
afterEach(() => vi.useRealTimers())

function bar(): string {
  return document.querySelector('.pop-message')?.textContent ?? ''
}

function barType(): string | undefined {
  return document.querySelector<HTMLElement>('.pop-message')?.dataset.type
}

async function tap(w: VueWrapper): Promise<void> {
  await w.get('.follow-btn').trigger('click')
  await flushPromises()
}

async function confirmDialog(): Promise<void> {
  const confirm = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
  confirm.click()
  await flushPromises()
}

function mountButton(props: Record<string, unknown>) {
  return mount(FollowBtn, { props, attachTo: document.body })
}

describe('follow-btn in follow mode', () => {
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
    await w.setProps({ status: true })
    expect(w.find('.follow-btn').text()).toBe('已关注')
  })

  it.each([
    ['an empty user', { user_id: '' }, undefined, '请选择要关注/取消关注的对象'],
    ['a refusal with a message', { user_id: 9 }, { code: 500, message: '不能关注自己', data: null }, '不能关注自己'],
    ['a refusal without a message', { user_id: 9 }, { code: 500, message: '', data: null }, '失败'],
    ['no answer', { user_id: 9 }, 'reject', '失败'],
  ])('reports %s and keeps its state', async (_case, props, answer, text) => {
    if (answer === 'reject')
      api.follow.mockRejectedValue({ errMsg: 'request:fail' })
    else if (answer)
      api.follow.mockResolvedValue(answer)
    const w = mountButton(props)
    await tap(w)
    await confirmDialog()
    expect(barType()).toBe('error')
    expect(bar()).toBe(text)
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.follow-btn').text()).toBe('关注')
    expect(w.emitted('confirm')).toBeUndefined()
    if (props.user_id === '')
      expect(api.follow).not.toHaveBeenCalled()
  })
})

describe('follow-btn in black-list mode', () => {
  it.each([
    ['a success', OK],
    ['a refusal', { code: 500, message: 'x', data: null }],
  ])('acts without a dialog and reports 操作成功 after %s', async (_case, answer) => {
    api.whiteUser.mockResolvedValue(answer)
    const w = mountButton({ isBlock: true, user_id: 4 })
    expect(w.find('.follow-btn').text()).toBe('移出')
    await tap(w)
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(api.whiteUser).toHaveBeenCalledWith({ white_id: 4 })
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(bar()).toBe('操作成功')
  })

  it('shows nothing and emits nothing when the request fails outright', async () => {
    api.whiteUser.mockRejectedValue({ errMsg: 'request:fail' })
    const w = mountButton({ isBlock: true, user_id: 4 })
    await tap(w)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(bar()).toBe('')
  })
})
