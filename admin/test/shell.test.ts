/*
 * Covers the way into the console: the two steps of signing in, the shell that chooses between
 * sign-in and the desks, and the reading of the address hash. SignIn is mounted through mountDesk
 * and announces success with a signedIn event, while App takes its API as a prop and decides from
 * the answer to GET /me. parseHash is tested directly, without mounting anything.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import App from '../src/App.vue'
import { DESKS, parseHash } from '../src/desks'
import SignIn from '../src/SignIn.vue'
import { fakeApi, refuse } from './fakeApi'
import { click, mountDesk } from './harness'

describe('sign-in', () => {
  it('shows the QR code and key at enrolment, then signs in with the code', async () => {
    const api = fakeApi({
      'POST /login': () => ({ stage: 'enrol', csrf: 'c', enrolment: { secret: 'ABCDEF', qr: 'data:image/png;base64,AAAA' } }),
      'POST /login/code': () => ({ name: 'ops', tz: 'Asia/Shanghai' }),
    })
    const wrapper = await mountDesk(SignIn, api)
    await wrapper.find('input[name="name"]').setValue(' ops ')
    await wrapper.find('input[name="password"]').setValue('secret-password')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // sentTo gives the inputs sent to one route, so comparing the whole list also proves that the
    // form was submitted once.
    expect(api.sentTo('POST /login')).toEqual([{ name: 'ops', password: 'secret-password' }])
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,AAAA')
    expect(wrapper.find('[data-test="totp-secret"]').text()).toBe('ABCDEF')
    expect(wrapper.find('input[name="password"]').exists()).toBe(false)
    // Codes are often pasted with spaces around them; ' 123456 ' must be sent as '123456'.
    await wrapper.find('input[name="code"]').setValue(' 123456 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.sentTo('POST /login/code')).toEqual([{ code: '123456' }])
    expect(wrapper.emitted('signedIn')).toEqual([['ops', 'Asia/Shanghai']])
  })

  it('asks only for the code once enrolled, and shows the service\'s refusal', async () => {
    const api = fakeApi({
      'POST /login': () => ({ stage: 'totp', csrf: 'c', enrolment: null }),
      'POST /login/code': () => refuse(401, '验证码错误'),
    })
    const wrapper = await mountDesk(SignIn, api)
    await wrapper.find('input[name="name"]').setValue('ops')
    await wrapper.find('input[name="password"]').setValue('pw')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // This operator has enrolled before, and the answer holds no secret to show again.
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.find('input[name="code"]').setValue('000000')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('验证码错误')
    expect(wrapper.emitted('signedIn')).toBeUndefined()
  })

  it('a refused password clears the field and stays at the first step; 返回 goes back to it from the code', async () => {
    // Lets the same mounted form be refused first and accepted afterwards, which is how clearing
    // and retrying can be checked in one run.
    let refusing = true
    const api = fakeApi({ 'POST /login': () => refusing ? refuse(400, '用户名或密码错误') : { stage: 'totp', csrf: 'c', enrolment: null } })
    const wrapper = await mountDesk(SignIn, api)
    await wrapper.find('input[name="name"]').setValue('ops')
    await wrapper.find('input[name="password"]').setValue('wrong')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('用户名或密码错误')
    // A refused password is emptied so that it has to be typed afresh. The name is not filled in
    // again below, so the second attempt relies on the form having kept it.
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('')
    refusing = false
    await wrapper.find('input[name="password"]').setValue('right')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('input[name="code"]').exists()).toBe(true)
    await click(wrapper, '返回')
    expect(wrapper.find('input[name="password"]').exists()).toBe(true)
    // Going back must also leave no alert behind from the earlier refusal.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('console shell', () => {
  it('opens at sign-in without a session, on the desks with one, and goes back to sign-in when the session ends', async () => {
    const none = fakeApi({ 'GET /me': () => refuse(401, '请先登录') })
    const signedOut = mount(App, { props: { api: none } })
    await flushPromises()
    expect(signedOut.find('input[name="password"]').exists()).toBe(true)

    // GET /applications is scripted because the shell opens on that desk when the address names no
    // other, and the desk loads its list at once.
    const api = fakeApi({ 'GET /me': () => ({ name: 'ops', stage: 'signed_in', csrf: 'c', tz: 'Asia/Shanghai' }), 'GET /applications': () => [] })
    const wrapper = mount(App, { props: { api } })
    await flushPromises()
    expect(wrapper.find('[data-test="operator-name"]').text()).toBe('ops')
    expect(wrapper.findAll('nav a').map(a => a.text())).toEqual(['商家申请', '提现审核', '退款申请', '投诉与建议', '系统消息', '用户与资金', '对账', '服务设置', '操作日志'])
    // Ends the session from the API's side, with no click, so the shell has to react to the event
    // and put the sign-in form back.
    api.signOut()
    await flushPromises()
    expect(wrapper.find('input[name="password"]').exists()).toBe(true)
  })

  it('a session still at its code asks for it again; 退出登录 ends the session at the service', async () => {
    // GET /me succeeds here, yet the stage is 'totp'. A name in the answer is not enough: the
    // desks open at 'signed_in'.
    const halfway = fakeApi({ 'GET /me': () => ({ name: 'ops', stage: 'totp', csrf: 'c', tz: 'Asia/Shanghai' }) })
    const asked = mount(App, { props: { api: halfway } })
    await flushPromises()
    expect(asked.find('[data-test="operator-name"]').exists()).toBe(false)

    const api = fakeApi({ 'GET /me': () => ({ name: 'ops', stage: 'signed_in', csrf: 'c', tz: 'Asia/Shanghai' }), 'GET /applications': () => [], 'POST /logout': () => null })
    const wrapper = mount(App, { props: { api } })
    await flushPromises()
    await click(wrapper, '退出登录')
    // Checking the request matters as much as the screen: dropping the desks without telling the
    // service would leave the session alive there.
    expect(api.sentTo('POST /logout')).toHaveLength(1)
    expect(wrapper.find('input[name="password"]').exists()).toBe(true)
  })

  // Each row is a hash, the desk path expected and the argument expected. A hash without the slash
  // still works, and an unknown desk falls back to applications and loses its argument, so
  // '#/nowhere/5' gives an empty one. %j prints values as JSON, which keeps empty strings visible
  // in the test names.
  it.each([
    ['', 'applications', ''],
    ['#/users/12', 'users', '12'],
    ['#/refunds/3', 'refunds', '3'],
    ['#withdrawals', 'withdrawals', ''],
    ['#/nowhere/5', 'applications', ''],
  ])('reads the address %j as desk %s with argument %j', (hash, desk, arg) => {
    const route = parseHash(hash)
    expect([route.desk.path, route.arg]).toEqual([desk, arg])
    // toContain compares objects by identity, so the route has to hold the very entry from DESKS
    // and not a copy.
    expect(DESKS).toContain(route.desk)
  })
})
