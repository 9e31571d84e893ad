/*
 * Checks the security list and the three password screens: which entry is offered, what is
 * rejected before sending, what is sent, and where a saved password leads. The three screens share
 * one parametrised suite, because they differ in endpoint and field names but not in their inputs
 * or checks. What they send is deciphered to compare it with the typed text. After a save the
 * paths part: the login password logs out and relaunches at login, a payment password goes back.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_MS } from '@/components/feedback'
import * as api from '@/http/api'
import EditPass from '@/pages/my/profile/editPass.vue'
import EditPayPass from '@/pages/my/profile/editPayPass.vue'
import SetPayPass from '@/pages/my/profile/setPayPass.vue'
import Safety from '@/pages/my/setting/safety.vue'
import { navigation } from '@/platform'
import { screenTimers, stubNavigation } from '../screenHooks'
import { decipher, fail, messages, ok, open, tap, type } from './accountHarness'

// Hoisted above the imports, hence the dynamic import inside the factory.
vi.mock('@/http/api', () => import('../../fakeService').then(m => m.fakeEndpoints()))

const service = vi.mocked(api)

screenTimers({ toFake: ['setTimeout', 'clearTimeout'] })

beforeEach(() => {
  // Logout succeeds by default as well, because saving the login password leads on to it.
  for (const fn of [service.changePassword, service.changePayPassword, service.setPayPassword, service.logout])
    fn.mockResolvedValue(ok(null))
  stubNavigation('push', 'back', 'relaunch')
})

describe('security list', () => {
  // Both 1 and true count as having a payment password; 0 and a missing value do not. Only the
  // middle entry of the list changes with it.
  it.each([
    { has: 1, entry: '修改支付密码', target: '/pages/my/profile/editPayPass' },
    { has: true, entry: '修改支付密码', target: '/pages/my/profile/editPayPass' },
    { has: 0, entry: '设置支付密码', target: '/pages/my/profile/setPayPass' },
    { has: undefined, entry: '设置支付密码', target: '/pages/my/profile/setPayPass' },
  ])('has_pay_password $has offers "$entry"', async ({ has, entry, target }) => {
    service.getProfile.mockResolvedValue(ok({ has_pay_password: has } as never))
    const wrapper = await open(Safety)
    expect(wrapper.findAll('.van-cell__title').map(c => c.text())).toEqual(['手机号换绑', entry, '修改登录密码'])
    await tap(wrapper, entry)
    expect(navigation.push).toHaveBeenCalledWith(target)
  })

  // The refusal carries its own text, 会话已过期, but the screen shows its fixed message in both cases
  // and falls back to the entry for a profile without a payment password.
  it.each([
    ['a refusal', () => service.getProfile.mockResolvedValue(fail('会话已过期'))],
    ['a lost request', () => service.getProfile.mockRejectedValue({ errMsg: 'request:fail' })],
  ])('%s shows "获取个人信息失败" and offers to set the password', async (_, arrange) => {
    arrange()
    const wrapper = await open(Safety)
    expect(messages()).toEqual(['获取个人信息失败'])
    expect(wrapper.text()).toContain('设置支付密码')
  })
})

// The send getter gives the suite the endpoint mock of each screen. The fields are the payload
// keys, which differ between changing and setting, while the inputs are named password and confirm
// on all three.
describe.each([
  { screen: 'login password change', component: EditPass, send: () => service.changePassword, fields: ['newPassword', 'newPassword_confirmation'] },
  { screen: 'payment password change', component: EditPayPass, send: () => service.changePayPassword, fields: ['newPassword', 'newPassword_confirmation'] },
  { screen: 'payment password setting', component: SetPayPass, send: () => service.setPayPassword, fields: ['password', 'confirm'] },
])('$screen', ({ component, send, fields }) => {
  const [first, second] = fields as [string, string]

  // Length is checked before equality: 12345 with abc breaks both rules and gets the length
  // message. Six characters pass the length check, so 123456 with 123457 reaches the comparison.
  it.each([
    { password: '12345', confirm: 'abc', shown: '密码长度至少6位！' },
    { password: '12345', confirm: '12345', shown: '密码长度至少6位！' },
    { password: '123456', confirm: '123457', shown: '两次输入的密码不一致' },
  ])('$password / $confirm: "$shown" and nothing is sent', async ({ password, confirm, shown }) => {
    const wrapper = await open(component)
    await type(wrapper, 'password', password)
    await type(wrapper, 'confirm', confirm)
    await tap(wrapper, '保存')
    expect(messages()).toEqual([shown])
    expect(send()).not.toHaveBeenCalled()
  })

  it('sends cipher texts only; a change carries the cipher of an empty current password', async () => {
    const wrapper = await open(component)
    await type(wrapper, 'password', 'new-secret')
    await type(wrapper, 'confirm', 'new-secret')
    await tap(wrapper, '保存')
    const sent = send().mock.calls[0]![0] as Record<string, string>
    // The two change screens must also send oldPassword, the setting screen must not. Both lists
    // are sorted, as the order of keys does not matter.
    expect(Object.keys(sent).sort()).toEqual([...fields, ...(first === 'newPassword' ? ['oldPassword'] : [])].sort())
    expect(Object.values(sent)).not.toContain('new-secret')
    // Each field is deciphered by itself, so neither the password nor its confirmation may be sent
    // in another form.
    expect(decipher(sent[first])).toBe('new-secret')
    expect(decipher(sent[second])).toBe('new-secret')
    if (first === 'newPassword')
      expect(decipher(sent.oldPassword)).toBe('')
  })

  // These override the successful default, then the same valid input is saved each time, so the
  // answer is the only cause of the failure.
  it.each([
    { answer: () => send().mockResolvedValue(fail('请求过于频繁')), shown: '请求过于频繁' },
    { answer: () => send().mockResolvedValue(fail('')), shown: '保存失败' },
    { answer: () => send().mockRejectedValue({ errMsg: 'request:fail' }), shown: '保存失败' },
  ])('a failed save shows "$shown" and stays', async ({ answer, shown }) => {
    answer()
    const wrapper = await open(component)
    await type(wrapper, 'password', 'new-secret')
    await type(wrapper, 'confirm', 'new-secret')
    await tap(wrapper, '保存')
    expect(messages()).toEqual([shown])
    // Leaving would come after the message, so its time must run out before staying put proves
    // anything.
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(navigation.back).not.toHaveBeenCalled()
    expect(navigation.relaunch).not.toHaveBeenCalled()
  })
})

/**
 * Saves a valid password on the given screen and returns with its message showing; the tests below
 * move the clock from there.
 */
async function saveGood(component: typeof EditPass) {
  const wrapper = await open(component)
  await type(wrapper, 'password', 'new-secret')
  await type(wrapper, 'confirm', 'new-secret')
  await tap(wrapper, '保存')
  return wrapper
}

describe('after a saved password', () => {
  it('a login password change logs out after the message and relaunches at login', async () => {
    await saveGood(EditPass)
    expect(messages('success')).toEqual(['保存成功'])
    // The logout must wait until the success message has had its time.
    expect(service.logout).not.toHaveBeenCalled()
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(service.logout).toHaveBeenCalledOnce()
    expect(navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  // The save itself succeeds here and the logout that follows it fails.
  it.each([
    { answer: () => service.logout.mockResolvedValue(fail('')), shown: '退出失败' },
    { answer: () => service.logout.mockRejectedValue({ errMsg: 'request:fail' }), shown: '退出失败' },
  ])('a failed logout shows "$shown" and stays', async ({ answer, shown }) => {
    answer()
    await saveGood(EditPass)
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(messages()).toEqual([shown])
    // By now the success message has gone and the error stands alone.
    expect(messages('success')).toEqual([])
    expect(navigation.relaunch).not.toHaveBeenCalled()
  })

  it.each([EditPayPass, SetPayPass])('a payment password goes back after the message, without a logout', async (component) => {
    await saveGood(component)
    // Checked before the clock moves, so the step back is shown to wait for the message.
    expect(navigation.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(navigation.back).toHaveBeenCalledOnce()
    expect(service.logout).not.toHaveBeenCalled()
  })
})
