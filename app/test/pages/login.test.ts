/*
 * Drives the login, registration and recovery screens the way a user would, finding inputs by
 * placeholder and buttons by their text. The endpoints, the push identifier and the navigation are
 * mocked; beforeEach makes the side requests succeed, and a test supplies the answer to the submit
 * itself. A test opens a screen, fills the form, ticks the consent where the screen asks for it
 * and taps, then looks at the request, the message bar, the stored token or the navigation calls.
 * Consent comes before field validation, so a test about fields has to tick it first.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Envelope } from '@/http/request'
import type { PageInstance } from '@/platform/navigation'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import ForgetPwd from '@/pages/login/forgetPwd.vue'
import Login from '@/pages/login/login.vue'
import Register from '@/pages/login/register.vue'
import { navigation, push, storage, storedText } from '@/platform'
import { nav, parsePageUrl } from '@/platform/navigation'
import { encipher } from '../../../fixtures/cipher'
import { messageHost } from '../pageHarness'
import { screenTimers } from './screenHooks'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))

const service = vi.mocked(api)
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4E, 0x47])

function envelope<T>(code: number | string, data: T, message = ''): Envelope<T> {
  return { code, message, data }
}

/** A promise the test settles when it likes, for requests still open. */
function deferred<T>(): { promise: Promise<T>, resolve: (value: T) => void } {
  // The executor of a Promise runs at once, so the real resolver has replaced this empty one
  // before the function returns.
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/**
 * Kept in variables because the tests inspect these calls, including the order in which relaunch
 * and push happen.
 */
let relaunch: ReturnType<typeof vi.spyOn>
let pushPage: ReturnType<typeof vi.spyOn>
let replacePage: ReturnType<typeof vi.spyOn>

// Timeouts and intervals are faked, so the code countdown and the delays after a message move when
// a test advances the clock.
screenTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

beforeEach(() => {
  // The captcha id given here has to come back as `captcha_id` in the login request.
  service.getVerifyCode.mockResolvedValue({ png: PNG_BYTES.buffer, captchaId: 'captcha-1' })
  service.sendPhoneCode.mockResolvedValue(envelope(200, null))
  // The default profile is not a merchant's, so a login that succeeds without further setup
  // relaunches at the library.
  service.getProfile.mockResolvedValue(envelope(200, { is_business: 0 } as never))
  vi.spyOn(push, 'getClientId').mockResolvedValue('cid-1')
  // The navigation calls are recorded and resolve without a page being opened, so the mounted
  // screen stays in place after them.
  relaunch = vi.spyOn(navigation, 'relaunch').mockResolvedValue(undefined)
  pushPage = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
  replacePage = vi.spyOn(navigation, 'replace').mockResolvedValue(undefined)
})

async function open(screen: Component): Promise<VueWrapper> {
  const wrapper = mount(screen, { attachTo: document.body, global: { provide: messageHost() } })
  // The captcha is requested on opening; flushing here lets its answer arrive before the test goes
  // on.
  await flushPromises()
  return wrapper
}

async function type(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  // The login screen keeps both of its forms in the document and hides one, so inputs inside a
  // `display: none` ancestor are left out. Exactly one must remain, or the value could land in the
  // wrong form unnoticed.
  const inputs = wrapper.findAll(`input[placeholder="${placeholder}"]`).filter(input => (input.element as HTMLElement).closest('[style*="display: none"]') === null)
  expect(inputs).toHaveLength(1)
  await inputs[0]!.setValue(value)
}

async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  // The whole trimmed text has to match, so '登 录' with its space cannot hit '验证码登录'. The first
  // match is taken.
  const target = wrapper.findAll('button, a, [role="tab"]').find(el => el.text().trim() === text)
  expect(target, `nothing to tap named ${text}`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

function message(): string | undefined {
  return document.querySelector('.pop-message')?.textContent?.trim()
}

function messageType(): string | undefined {
  return (document.querySelector('.pop-message') as HTMLElement | null)?.dataset.type
}

/**
 * Collects the validation messages by placeholder. Fields without a message are left out, so an
 * empty object means that no field complains.
 */
function fieldErrors(wrapper: VueWrapper): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const field of wrapper.findAll('.van-field')) {
    const error = field.find('.van-field__error-message')
    if (error.exists())
      errors[field.get('input').attributes('placeholder')!] = error.text()
  }
  return errors
}

// A tap on the box: ticks it, or takes the tick away.
async function tickConsent(wrapper: VueWrapper): Promise<void> {
  const box = wrapper.get('.login-consent input[type=checkbox]')
  // Sets the opposite of the current state, so a second call withdraws the consent.
  await box.setValue(!(box.element as HTMLInputElement).checked)
}

/**
 * The default object is replaced as a whole and not merged, so a caller who passes `fields` has to
 * give the three values.
 */
async function fillPasswordForm(wrapper: VueWrapper, fields = { account: 'reader', password: 'secret1', captcha: 'Ab3d' }): Promise<void> {
  await type(wrapper, '请输入登录账号或手机号', fields.account)
  await type(wrapper, '请输入密码', fields.password)
  await type(wrapper, '请输入图形验证码', fields.captcha)
}

/**
 * The mode is switched first, because `type` refuses inputs of the hidden form.
 */
async function codeMode(wrapper: VueWrapper, phone = '13912345678', code = '654321'): Promise<void> {
  await tap(wrapper, '验证码登录')
  await type(wrapper, '请输入手机号', phone)
  await type(wrapper, '请输入验证码', code)
}

describe('login screen', () => {
  describe('captcha', () => {
    it('is fetched at once and shown as a PNG data URL; the refresh icon fetches another', async () => {
      const wrapper = await open(Login)
      expect(service.getVerifyCode).toHaveBeenCalledOnce()
      // The Base64 text is that of the bytes in `PNG_BYTES`, which the mocked captcha answer
      // carries.
      expect(wrapper.get('img[alt="图形验证码"]').attributes('src')).toBe('data:image/png;base64,iVBORw==')
      await wrapper.get('[aria-label="刷新图形验证码"]').trigger('click')
      expect(service.getVerifyCode).toHaveBeenCalledTimes(2)
    })

    it('leaves the place empty when the picture cannot be had', async () => {
      service.getVerifyCode.mockRejectedValue({ errMsg: 'request:fail' })
      const wrapper = await open(Login)
      expect(wrapper.find('img[alt="图形验证码"]').exists()).toBe(false)
      // A missing picture is passed over in silence: no message bar appears.
      expect(message()).toBeUndefined()
    })
  })

  describe('password login', () => {
    it('sends the cipher of the password, the captcha and account as typed, and the push identifier', async () => {
      service.login.mockResolvedValue(envelope(200, { token: 'tok-1' }))
      const wrapper = await open(Login)
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      // The password goes out enciphered, while account and captcha keep the letters as typed,
      // capitals included.
      expect(service.login).toHaveBeenCalledWith({ username: 'reader', password: encipher('secret1'), code: 'Ab3d', captcha_id: 'captcha-1', cid: 'cid-1' })
      // Makes sure that the expected value above is not the plain password, as the equality would
      // then prove nothing about enciphering.
      expect(encipher('secret1')).not.toContain('secret1')
      expect(storedText('access-token')).toBe('tok-1')
    })

    // Both 1 and true count as a merchant and lead to the index page. With 0, without the field or
    // without a profile, the library is opened, and a null profile is cached as an empty object.
    it.each([
      [{ is_business: 1 }, '/pages/index/index', { is_business: 1 }],
      [{ is_business: true }, '/pages/index/index', { is_business: true }],
      [{ is_business: 0 }, '/pages/libary/libary', { is_business: 0 }],
      [{ nickname: 'x' }, '/pages/libary/libary', { nickname: 'x' }],
      [null, '/pages/libary/libary', {}],
    ])('with profile %o relaunches at %s and caches the profile as JSON text', async (profile, target, cached) => {
      service.login.mockResolvedValue(envelope(200, { token: 'tok-1' }))
      service.getProfile.mockResolvedValue(envelope(200, profile as never))
      const wrapper = await open(Login)
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(relaunch).toHaveBeenCalledWith(target)
      // Storage holds text, so it is parsed before comparing; a cached object would fail here.
      expect(JSON.parse(storage.get('userInfo')!)).toEqual(cached)
    })

    it.each([
      ['the service\'s message', envelope(400, null, '账号或密码错误'), '账号或密码错误'],
      ['the fallback for an empty message', envelope(500, null, ''), '登录失败，请重试！'],
      ['the fallback when no answer comes', { errMsg: 'request:fail timeout' }, '登录失败，请重试！'],
    ])('shows %s on failure, stores nothing and offers a new captcha', async (_case, outcome, text) => {
      // An object with `errMsg` is a request that got no answer and must reject. An envelope is an
      // answer, if an unwelcome one, and must resolve.
      if ('errMsg' in outcome)
        service.login.mockRejectedValue(outcome)
      else
        service.login.mockResolvedValue(outcome as Envelope<never>)
      const wrapper = await open(Login)
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(message()).toBe(text)
      expect(messageType()).toBe('error')
      expect(storedText('access-token')).toBe('')
      expect(service.getProfile).not.toHaveBeenCalled()
      // One captcha came on opening and one after the failure. The typed code belongs to the old
      // picture and is cleared, while the password stays for the next attempt.
      expect(service.getVerifyCode).toHaveBeenCalledTimes(2)
      expect((wrapper.get('input[placeholder="请输入图形验证码"]').element as HTMLInputElement).value).toBe('')
      expect((wrapper.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('secret1')
    })

    it('shows the field messages of an empty form and sends nothing', async () => {
      const wrapper = await open(Login)
      // Without the tick the consent message would come first and the fields would not be judged.
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(fieldErrors(wrapper)).toEqual({
        请输入登录账号或手机号: '账号名不能为空',
        请输入密码: '密码不能为空',
        请输入图形验证码: '验证码不能为空',
      })
      expect(service.login).not.toHaveBeenCalled()
    })

    it('keeps the token but stays when the profile cannot be had', async () => {
      service.login.mockResolvedValue(envelope(200, { token: 'tok-1' }))
      service.getProfile.mockResolvedValue(envelope(500, null as never, 'x'))
      const wrapper = await open(Login)
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(message()).toBe('获取个人信息失败')
      // The token is stored before the profile is asked for, and a refused profile does not remove
      // it. What is missing is the relaunch, as its target depends on the profile.
      expect(storedText('access-token')).toBe('tok-1')
      expect(relaunch).not.toHaveBeenCalled()
    })
  })

  describe('back to the share link the sign-in interrupted', () => {
    /** A page on the stack, as far as the login screen looks at it. */
    function onStack(url: string): PageInstance {
      // Path and query are separate fields of a stack entry, so reopening
      // '/pages/myQrcode/myQrcode?newsCode=AB12' means joining the two again.
      const { path, query } = parsePageUrl(url)
      return { key: 0, def: { path, load: async () => ({ default: Login }) }, query, component: Login, hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [] }, shown: false, refreshing: false, ready: Promise.resolve(), markReady: () => {} }
    }

    // The QR page and the profile page are opened again, also from beneath a chain of login and
    // register pages. The library, the order page and a login with nothing below it lead to the
    // plain home.
    it.each([
      [['/pages/myQrcode/myQrcode?newsCode=AB12', '/pages/login/login'], '/pages/myQrcode/myQrcode?newsCode=AB12'],
      [['/pages/my/pInfo/pInfo?userid=10001', '/pages/login/login'], '/pages/my/pInfo/pInfo?userid=10001'],
      [['/pages/myQrcode/myQrcode?newsCode=AB12', '/pages/login/login', '/pages/login/register', '/pages/login/login'], '/pages/myQrcode/myQrcode?newsCode=AB12'],
      [['/pages/libary/libary', '/pages/login/login'], undefined],
      [['/pages/my/order/order', '/pages/login/login'], undefined],
      [['/pages/login/login'], undefined],
    ])('over %j opens %s again on top of the relaunched home', async (stack, reopened) => {
      // The stack has to be in place before the login runs; its last entry is the login page
      // itself.
      nav.stack = stack.map(onStack)
      service.login.mockResolvedValue(envelope(200, { token: 'tok-1' }))
      const wrapper = await open(Login)
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(relaunch).toHaveBeenCalledWith('/pages/libary/libary')
      if (reopened === undefined) {
        expect(pushPage).not.toHaveBeenCalled()
        return
      }
      expect(pushPage).toHaveBeenCalledWith(reopened)
      // The order counter runs across mocks, so the two calls can be compared. The home must be
      // relaunched first, as a relaunch afterwards would take the reopened page off the stack
      // again.
      expect(relaunch.mock.invocationCallOrder[0]!).toBeLessThan(pushPage.mock.invocationCallOrder[0]!)
    })
  })

  describe('the login guard and the consent box', () => {
    it('sends one login request for two quick taps, and lets a later tap through', async () => {
      // Holding the answer back keeps the first attempt open while the second tap falls.
      const answer = deferred<Envelope<{ token: string }>>()
      service.login.mockReturnValue(answer.promise)
      const wrapper = await open(Login)
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      await tap(wrapper, '登 录')
      expect(service.login).toHaveBeenCalledOnce()
      answer.resolve(envelope(400, { token: '' }, '图形验证码错误'))
      await flushPromises()
      // The refusal has cleared the captcha field, so it is filled again; otherwise validation and
      // not the guard would stop the third tap.
      await type(wrapper, '请输入图形验证码', 'x7k4')
      await tap(wrapper, '登 录')
      expect(service.login).toHaveBeenCalledTimes(2)
    })

    it('asks for consent first, also while an attempt runs, and sends nothing', async () => {
      const answer = deferred<Envelope<{ token: string }>>()
      service.login.mockReturnValue(answer.promise)
      const wrapper = await open(Login)
      // The form is still empty here, yet no field complains: the missing consent ends the attempt
      // before validation.
      await tap(wrapper, '登 录')
      expect(message()).toBe('请先同意用户协议')
      expect(fieldErrors(wrapper)).toEqual({})
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(service.login).toHaveBeenCalledOnce()
      // Lets the first message run out, so that the same text seen later must come from the later
      // tap.
      vi.advanceTimersByTime(2000)
      await flushPromises()
      expect(message()).toBeUndefined()
      // Takes the tick away while the request is still open. The tap then brings the consent
      // message, so consent is checked ahead of the guard for a running attempt.
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(message()).toBe('请先同意用户协议')
      expect(service.login).toHaveBeenCalledOnce()
    })

    // A rejected and an empty identifier are treated alike: no login request and no message.
    it.each([
      ['rejects', () => vi.mocked(push.getClientId).mockRejectedValue(new Error('no push'))],
      ['gives an empty text', () => vi.mocked(push.getClientId).mockResolvedValue('')],
    ])('ends the attempt silently when the push identifier %s, and clears the guard', async (_case, arrange) => {
      arrange()
      const wrapper = await open(Login)
      await fillPasswordForm(wrapper)
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(service.login).not.toHaveBeenCalled()
      expect(message()).toBeUndefined()
      vi.mocked(push.getClientId).mockResolvedValue('cid-2')
      service.login.mockResolvedValue(envelope(200, { token: 't' }))
      // Nothing is typed again, as this ending leaves the form as it was. The request going out
      // shows that the guard was released.
      await tap(wrapper, '登 录')
      expect(service.login).toHaveBeenCalledOnce()
    })

    it('opens the legal pages from the consent line without ticking the box', async () => {
      const wrapper = await open(Login)
      await tap(wrapper, '《用户协议》')
      await tap(wrapper, '《隐私政策》')
      expect(pushPage.mock.calls).toEqual([['/pages/user/xieyi'], ['/pages/user/zhengce']])
      // The links stand in the consent line, so their taps must not reach the box and count as
      // agreement.
      expect((wrapper.get('.login-consent input[type=checkbox]').element as HTMLInputElement).checked).toBe(false)
    })
  })

  describe('code login', () => {
    it('keeps what was typed in both forms and validates and sends only the one shown', async () => {
      service.loginByPhone.mockResolvedValue(envelope(200, { token: 'tok-2' }))
      const wrapper = await open(Login)
      await type(wrapper, '请输入登录账号或手机号', 'typed-account')
      await codeMode(wrapper)
      await tickConsent(wrapper)
      // The hidden password form still lacks its password and captcha. That a request goes out
      // shows that its fields are not validated.
      await tap(wrapper, '登 录')
      expect(service.loginByPhone).toHaveBeenCalledWith({ phone: '13912345678', code: '654321', cid: 'cid-1' })
      expect(service.login).not.toHaveBeenCalled()
      // Going back to the first form finds the account still there, since switching hides a form
      // and does not empty it.
      await tap(wrapper, '密码登录')
      expect((wrapper.get('input[placeholder="请输入登录账号或手机号"]').element as HTMLInputElement).value).toBe('typed-account')
      expect(storedText('access-token')).toBe('tok-2')
    })

    // A valid number has eleven digits and begins with 1, so '19000000000' passes. Ten digits,
    // twelve digits, a letter or a leading 2 fail, and an empty field has a message of its own.
    it.each([
      ['13912345678', undefined],
      ['19000000000', undefined],
      ['', '手机号码不能为空'],
      ['23912345678', '手机号格式不正确'],
      ['1391234567', '手机号格式不正确'],
      ['139123456789', '手机号格式不正确'],
      ['1391234567a', '手机号格式不正确'],
    ])('judges the phone %j: %s', async (phone, error) => {
      // The refusal keeps the accepted numbers on the screen, where the field message can still be
      // read.
      service.loginByPhone.mockResolvedValue(envelope(400, { token: '' }, 'x'))
      const wrapper = await open(Login)
      await codeMode(wrapper, phone, '123456')
      await tickConsent(wrapper)
      await tap(wrapper, '登 录')
      expect(fieldErrors(wrapper)['请输入手机号']).toBe(error)
      expect(service.loginByPhone).toHaveBeenCalledTimes(error ? 0 : 1)
    })
  })

  describe('SMS code button', () => {
    it('asks for a login code and counts down ten seconds', async () => {
      const wrapper = await open(Login)
      await codeMode(wrapper)
      // No consent has been ticked: asking for a code does not need it.
      await tap(wrapper, '获取验证码')
      // The action tells the service what the code is for: 2 for login here, 1 on the registration
      // screen and 3 on the recovery screen.
      expect(service.sendPhoneCode).toHaveBeenCalledWith({ phone: '13912345678', action: 2 })
      const button = (): string => wrapper.get('.sign-form__code-button').text()
      expect(button()).toBe('10s')
      // Nine seconds take the count from 10 to 1, and the tenth brings back the label. The five
      // seconds after that would show a count that runs on below zero.
      vi.advanceTimersByTime(9000)
      await flushPromises()
      expect(button()).toBe('1s')
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(button()).toBe('获取验证码')
      vi.advanceTimersByTime(5000)
      await flushPromises()
      expect(button()).toBe('获取验证码')
    })

    it('is not locked during the count: another success starts it again at 10', async () => {
      const wrapper = await open(Login)
      await codeMode(wrapper)
      await tap(wrapper, '获取验证码')
      vi.advanceTimersByTime(4000)
      await flushPromises()
      // Four seconds have passed, so the button reads '6s' and is found by that text. It still
      // takes a tap, and the new success begins again at 10 instead of going on from 6.
      await tap(wrapper, '6s')
      expect(service.sendPhoneCode).toHaveBeenCalledTimes(2)
      expect(wrapper.get('.sign-form__code-button').text()).toBe('10s')
    })

    it('refuses a bad number without a request, also while a count runs', async () => {
      const wrapper = await open(Login)
      await codeMode(wrapper)
      await tap(wrapper, '获取验证码')
      // Ten digits with a leading 2. The clock has not moved since the first request, so the
      // button still reads '10s'.
      await type(wrapper, '请输入手机号', '2391234567')
      await tap(wrapper, '10s')
      // The bad number is reported in the message bar, and the single request is the one from the
      // first tap.
      expect(message()).toBe('请输入正确的手机号')
      expect(service.sendPhoneCode).toHaveBeenCalledOnce()
    })

    // A refusal shows a fixed text and not the service's wording, while a request without an
    // answer shows nothing. In both cases the button keeps its label.
    it.each([
      ['another code', () => service.sendPhoneCode.mockResolvedValue(envelope(429, null, '验证码发送过于频繁')), '获取验证码失败'],
      ['no answer', () => service.sendPhoneCode.mockRejectedValue({ errMsg: 'request:fail' }), undefined],
    ])('starts no count on %s', async (_case, arrange, text) => {
      arrange()
      const wrapper = await open(Login)
      await codeMode(wrapper)
      await tap(wrapper, '获取验证码')
      expect(message()).toBe(text)
      expect(wrapper.get('.sign-form__code-button').text()).toBe('获取验证码')
    })
  })

  describe('navigation', () => {
    it('pushes registration and recovery, and says so when the platform refuses', async () => {
      const wrapper = await open(Login)
      await tap(wrapper, '点击注册')
      expect(pushPage).toHaveBeenLastCalledWith('/pages/login/register')
      // Rejects the next push alone. The screen has to catch it and turn it into a message.
      pushPage.mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
      await tap(wrapper, '忘记密码')
      expect(pushPage).toHaveBeenLastCalledWith('/pages/login/forgetPwd')
      expect(message()).toBe('跳转失败')
    })
  })
})

describe('registration screen', () => {
  // Opens the screen and fills it with valid values, over which the given ones are laid, so a test
  // names just what differs. The consent is left to the test.
  async function filled(fields: Partial<Record<'username' | 'nickname' | 'phone' | 'code' | 'password' | 'confirm', string>> = {}): Promise<VueWrapper> {
    const wrapper = await open(Register)
    const values = { username: 'newcomer', nickname: '新读者', phone: '13912345678', code: '123456', password: 'secret1', confirm: 'secret1', ...fields }
    await type(wrapper, '请输入登录账号', values.username)
    await type(wrapper, '请输入昵称', values.nickname)
    await type(wrapper, '请输入手机号', values.phone)
    await type(wrapper, '请输入验证码', values.code)
    await type(wrapper, '请输入密码', values.password)
    await type(wrapper, '请输入确认密码', values.confirm)
    return wrapper
  }

  it('sends both passwords as cipher texts and the rest as typed; success leads to login after the message', async () => {
    service.register.mockResolvedValue(envelope(200, null))
    const wrapper = await filled()
    await tickConsent(wrapper)
    await tap(wrapper, '注 册')
    expect(service.register).toHaveBeenCalledWith({
      username: 'newcomer',
      nickname: '新读者',
      phone: '13912345678',
      code: '123456',
      password: encipher('secret1'),
      confirm: encipher('secret1'),
    })
    expect(message()).toBe('注冊成功')
    expect(messageType()).toBe('success')
    // The change of page waits for the message: 1999 ms are too few, and one more makes the 2000.
    vi.advanceTimersByTime(1999)
    expect(pushPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(pushPage).toHaveBeenCalledWith('/pages/login/login')
  })

  it('asks for consent before validating anything', async () => {
    const wrapper = await open(Register)
    await tap(wrapper, '注 册')
    expect(message()).toBe('请先同意用户协议')
    expect(fieldErrors(wrapper)).toEqual({})
  })

  // 'abcde' is one character short of the required six. Length errors and a mismatch are reported
  // at both password fields, while a bad phone marks its own field alone.
  it.each([
    ['empty fields', { username: '', nickname: '', phone: '', code: '', password: '', confirm: '' }, {
      请输入登录账号: '账号名不能为空',
      请输入昵称: '昵称不能为空',
      请输入手机号: '手机号码不能为空',
      请输入验证码: '验证码不能为空',
      请输入密码: '密码不能为空',
      请输入确认密码: '确认密码不能为空',
    }],
    ['five-character passwords', { password: 'abcde', confirm: 'abcde' }, { 请输入密码: '密码至少6个字符', 请输入确认密码: '密码至少6个字符' }],
    ['two different passwords', { password: 'abcdef', confirm: 'abcdeg' }, { 请输入密码: '两次输入密码不一致', 请输入确认密码: '两次输入密码不一致' }],
    ['a bad phone', { phone: '1391234567' }, { 请输入手机号: '手机号格式不正确' }],
  ])('shows the field messages for %s and sends nothing', async (_case, fields, errors) => {
    const wrapper = await filled(fields)
    await tickConsent(wrapper)
    await tap(wrapper, '注 册')
    expect(fieldErrors(wrapper)).toEqual(errors)
    expect(service.register).not.toHaveBeenCalled()
  })

  // The service's message is shown when it has one. An empty message and a missing answer fall
  // back to the same text.
  it.each([
    [envelope(409, null, '该手机号已注册'), '该手机号已注册'],
    [envelope(400, null, ''), '注冊失败，请重试！'],
    [{ errMsg: 'request:fail' }, '注冊失败，请重试！'],
  ])('reports a refusal: %o', async (outcome, text) => {
    if ('errMsg' in outcome)
      service.register.mockRejectedValue(outcome)
    else
      service.register.mockResolvedValue(outcome)
    const wrapper = await filled()
    await tickConsent(wrapper)
    await tap(wrapper, '注 册')
    expect(message()).toBe(text)
    // Longer than the 2000 ms after which a success moves on, so a refusal can be seen to schedule
    // no change of page.
    vi.advanceTimersByTime(3000)
    expect(pushPage).not.toHaveBeenCalled()
  })

  it('sends one request for two quick taps', async () => {
    const answer = deferred<Envelope<null>>()
    service.register.mockReturnValue(answer.promise)
    const wrapper = await filled()
    await tickConsent(wrapper)
    await tap(wrapper, '注 册')
    await tap(wrapper, '注 册')
    expect(service.register).toHaveBeenCalledOnce()
    // A refusal ends the attempt but leaves the screen and its values in place, so the next tap
    // can send a second request.
    answer.resolve(envelope(400, null, 'x'))
    await flushPromises()
    await tap(wrapper, '注 册')
    expect(service.register).toHaveBeenCalledTimes(2)
  })

  it('asks for a registration code', async () => {
    const wrapper = await filled()
    await tap(wrapper, '获取验证码')
    expect(service.sendPhoneCode).toHaveBeenCalledWith({ phone: '13912345678', action: 1 })
    expect(wrapper.get('.sign-form__code-button').text()).toBe('10s')
  })
})

describe('recovery screen', () => {
  // Fills the four fields of the recovery form. The code comes last because it has a default; most
  // callers care about the phone and the passwords.
  async function filled(tel: string, pwd: string, cpwd: string, code = '123456'): Promise<VueWrapper> {
    const wrapper = await open(ForgetPwd)
    await type(wrapper, '请输入手机号', tel)
    await type(wrapper, '请输入验证码', code)
    await type(wrapper, '请输入新密码', pwd)
    await type(wrapper, '请输入确认密码', cpwd)
    return wrapper
  }

  // The phone is checked before the passwords are compared: in the first row both are wrong, and
  // the phone message is shown.
  it.each([
    ['a bad phone, even with different passwords', '1391234567', 'abcdef', 'abcdeg', '请输入正确的手机号'],
    ['different passwords', '13912345678', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('stops at %s', async (_case, tel, pwd, cpwd, text) => {
    const wrapper = await filled(tel, pwd, cpwd)
    await tap(wrapper, '保存')
    expect(message()).toBe(text)
    expect(service.resetPassword).not.toHaveBeenCalled()
  })

  it('sends the cipher of the new password twice, and empty values unchecked', async () => {
    service.resetPassword.mockResolvedValue(envelope(400, null, '验证码不能为空'))
    // Two empty passwords are equal and so pass the comparison. Refusing empty values is left to
    // the service, whose message then appears.
    const wrapper = await filled('13912345678', '', '', '')
    await tap(wrapper, '保存')
    expect(service.resetPassword).toHaveBeenCalledWith({ phone: '13912345678', code: '', password: encipher(''), confirm: encipher('') })
    expect(message()).toBe('验证码不能为空')
    expect(messageType()).toBe('error')
  })

  it('shows success and replaces itself with login 1500 ms later', async () => {
    service.resetPassword.mockResolvedValue(envelope(200, null))
    const wrapper = await filled('13912345678', 'newpass1', 'newpass1')
    await tap(wrapper, '保存')
    expect(service.resetPassword).toHaveBeenCalledWith({ phone: '13912345678', code: '123456', password: encipher('newpass1'), confirm: encipher('newpass1') })
    expect(message()).toBe('修改密码成功')
    expect(messageType()).toBe('success')
    // The wait here is 1500 ms, tested one millisecond short and then exactly. Login replaces this
    // page instead of being pushed over it, so going back does not return to the finished form.
    vi.advanceTimersByTime(1499)
    expect(replacePage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replacePage).toHaveBeenCalledWith('/pages/login/login')
  })

  it('shows nothing when no answer comes, and sends again on the next tap', async () => {
    service.resetPassword.mockRejectedValue({ errMsg: 'request:fail' })
    const wrapper = await filled('13912345678', 'newpass1', 'newpass1')
    await tap(wrapper, '保存')
    // The first request was rejected without a message; a second request shows that the failure
    // did not leave the button blocked.
    await tap(wrapper, '保存')
    expect(message()).toBeUndefined()
    expect(service.resetPassword).toHaveBeenCalledTimes(2)
  })

  it('asks for a recovery code', async () => {
    const wrapper = await filled('13912345678', '', '')
    await tap(wrapper, '获取验证码')
    expect(service.sendPhoneCode).toHaveBeenCalledWith({ phone: '13912345678', action: 3 })
  })
})
