/*
 * Covers the profile editor, the contact QR upload, the settings list, the merchant settings and
 * the watermark text. Each test starts from one loaded profile and successful endpoint answers,
 * then changes what it needs before opening a screen. The screens share local storage: leaving the
 * account clears it, while the merchant switch reads and writes one key in it. Dialogs and picture
 * choices are clicked through the document, and the fake clock is advanced where a step waits for
 * a message.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_MS } from '@/components/feedback'
import * as api from '@/http/api'
import Profile from '@/pages/my/profile/profile.vue'
import Mark from '@/pages/my/setting/mark.vue'
import Merchant from '@/pages/my/setting/merchant.vue'
import Setting from '@/pages/my/setting/setting.vue'
import UploadQr from '@/pages/my/setting/uploadQr.vue'
import { cropper, http, navigation, storage, storedText } from '@/platform'
import { screenTimers, stubNavigation } from '../screenHooks'
import { fail, messages, ok, open, tap, type } from './accountHarness'

// The factory imports the fakes itself, because this call is hoisted above the imports.
vi.mock('@/http/api', () => import('../../fakeService').then(m => m.fakeEndpoints()))

const service = vi.mocked(api)

/**
 * The saves are compared with this whole object, so a field that a screen drops or alters makes
 * the test fail.
 */
const LOADED = { id: 7, uid: 7, username: 'lao-wang', nickname: '老王', avatar: '/uploads/a.jpg', signed: '', phone: '13800000009', balance: 12.5, is_business: 1, lv: 2, qr: '', has_pay_password: 1 }

screenTimers({ toFake: ['setTimeout', 'clearTimeout'] })

beforeEach(() => {
  // A fresh copy for each test: a screen that edits the object it received cannot change LOADED,
  // against which the saves are compared.
  service.getProfile.mockResolvedValue(ok({ ...LOADED } as never))
  for (const fn of [service.updateProfile, service.deleteAccount, service.logout, service.setWatermark, service.setPushLabel])
    fn.mockResolvedValue(ok(null))
  service.getWatermark.mockResolvedValue(ok({ status: 'close' }))
  service.getPushLabel.mockResolvedValue(ok({ gowater: 1 }))
  stubNavigation('push', 'back', 'relaunch')
})

/**
 * Replaces cropper and upload. With a path the upload succeeds and returns it; with null it is
 * refused through code 400 inside an answer whose HTTP status is still 200.
 */
function uploadAnswers(path: string | null): void {
  vi.spyOn(cropper, 'chooseAndCrop').mockResolvedValue({ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' })
  vi.spyOn(http, 'upload').mockImplementation(async (req) => {
    // Reports progress once when the caller passed a callback, so that code runs too.
    req.onProgress?.(50)
    return { statusCode: 200, data: path ? { code: 200, data: { url: path } } : { code: 400, message: '图片格式不支持' }, header: {} }
  })
}

describe('profile', () => {
  // The update takes the full profile, not a difference: id, balance and the other untouched
  // fields must go back as they were loaded, next to the three edited ones.
  it('sends the whole loaded profile back with the edited fields, then goes back', async () => {
    uploadAnswers('/uploads/new.jpg')
    const wrapper = await open(Profile)
    expect(wrapper.text()).toContain('lao-wang')
    await type(wrapper, 'nickname', '新昵称')
    await type(wrapper, 'signed', '专注足球')
    await wrapper.find('.picture-picker').trigger('click')
    await flushPromises()
    await tap(wrapper, '保存')
    expect(service.updateProfile).toHaveBeenCalledWith({ ...LOADED, nickname: '新昵称', signed: '专注足球', avatar: '/uploads/new.jpg' })
    expect(messages('success')).toEqual(['保存成功'])
    // The clock is not moved here: the step back is expected as soon as the save has settled,
    // without waiting out the message.
    expect(navigation.back).toHaveBeenCalledOnce()
  })

  it('asks for square avatars and keeps the old one when the upload is refused', async () => {
    uploadAnswers(null)
    const wrapper = await open(Profile)
    await wrapper.find('.picture-picker').trigger('click')
    await flushPromises()
    // A ratio of 1 makes the crop square.
    expect(cropper.chooseAndCrop).toHaveBeenCalledWith(expect.objectContaining({ aspectRatio: 1 }))
    await tap(wrapper, '保存')
    // After the refused upload the save must still carry the loaded path.
    expect(service.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ avatar: '/uploads/a.jpg' }))
  })

  // A refusal with a text shows it; an empty text and a lost request share the screen's fallback.
  it.each([
    { answer: () => service.updateProfile.mockResolvedValue(fail('该手机号已被使用')), shown: '该手机号已被使用' },
    { answer: () => service.updateProfile.mockResolvedValue(fail('')), shown: '保存失败' },
    { answer: () => service.updateProfile.mockRejectedValue({ errMsg: 'request:fail' }), shown: '保存失败' },
  ])('a failed save shows "$shown" and stays', async ({ answer, shown }) => {
    answer()
    const wrapper = await open(Profile)
    await tap(wrapper, '保存')
    expect(messages()).toEqual([shown])
    expect(navigation.back).not.toHaveBeenCalled()
  })

  it('"修改密码" opens the login password change', async () => {
    const wrapper = await open(Profile)
    await tap(wrapper, '修改密码')
    expect(navigation.push).toHaveBeenCalledWith('/pages/my/profile/editPass')
  })
})

describe('contact QR', () => {
  it('saves every field of the loaded profile with the new qr', async () => {
    uploadAnswers('/uploads/qr.jpg')
    const wrapper = await open(UploadQr)
    await wrapper.find('.picture-picker').trigger('click')
    await flushPromises()
    // Here the crop must have no fixed ratio. expect.anything() matches whatever is not null or
    // undefined, so the check passes when aspectRatio is absent.
    expect(cropper.chooseAndCrop).toHaveBeenCalledWith(expect.not.objectContaining({ aspectRatio: expect.anything() }))
    await tap(wrapper, '保存')
    expect(service.updateProfile).toHaveBeenCalledWith({ ...LOADED, qr: '/uploads/qr.jpg' })
    expect(navigation.back).toHaveBeenCalledOnce()
  })
})

describe('settings list', () => {
  it('lists the six entries in order, each opening its screen', async () => {
    const wrapper = await open(Setting)
    // Compares the whole list, so an added, missing or moved entry fails.
    expect(wrapper.findAll('.van-cell__title').map(c => c.text())).toEqual(['安全设置', '商家设置', '用户黑名单', '投诉建议', '隐私政策', '用户协议'])
    await tap(wrapper, '投诉建议')
    expect(navigation.push).toHaveBeenCalledWith('/pages/my/setting/advice')
  })

  // Deleting the account and logging out share one course: confirm, send, show the message, then
  // clear storage and relaunch.
  it.each([
    { button: '注销账号', send: () => service.deleteAccount, done: '账户注销成功' },
    { button: '退出登录', send: () => service.logout, done: '退出成功' },
  ])('"$button" confirmed: "$done", then the whole storage is cleared and login relaunched', async ({ button, send, done }) => {
    storage.set('access-token', 'tok')
    storage.set('userInfo', '{}')
    // A key that has nothing to do with the login, to show that the whole storage goes and not
    // just the session.
    storage.set('simplifyLibary', true)
    const wrapper = await open(Setting)
    await tap(wrapper, button)
    // The dialog is looked up in the document, not in the screen's wrapper. Until it is confirmed
    // nothing may be sent.
    expect(document.body.textContent).toContain('确定要执行该操作吗？')
    expect(send()).not.toHaveBeenCalled()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(send()).toHaveBeenCalledOnce()
    expect(messages('success')).toEqual([done])
    // The token must outlast the request and stay until the message's time is over; the clearing
    // comes after.
    expect(storedText('access-token')).toBe('tok')
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(storage.get('access-token')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()
    expect(storage.get('simplifyLibary')).toBeUndefined()
    expect(navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  // Each row fails after the confirmation. The token is checked once the message's time has
  // passed, when a success would have cleared it.
  it.each([
    { button: '注销账号', answer: () => service.deleteAccount.mockResolvedValue(fail('账户仍有余额，请先提现')), shown: '账户仍有余额，请先提现' },
    { button: '注销账号', answer: () => service.deleteAccount.mockRejectedValue({ errMsg: 'request:fail' }), shown: '注销失败' },
    { button: '退出登录', answer: () => service.logout.mockResolvedValue(fail('')), shown: '退出失败' },
  ])('"$button" failing shows "$shown" and keeps the token', async ({ button, answer, shown }) => {
    answer()
    storage.set('access-token', 'tok')
    const wrapper = await open(Setting)
    await tap(wrapper, button)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(messages()).toEqual([shown])
    vi.advanceTimersByTime(MESSAGE_MS)
    await flushPromises()
    expect(storedText('access-token')).toBe('tok')
    expect(navigation.relaunch).not.toHaveBeenCalled()
  })

  it('a cancelled dialog sends nothing', async () => {
    const wrapper = await open(Setting)
    await tap(wrapper, '退出登录')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(service.logout).not.toHaveBeenCalled()
  })
})

describe('merchant settings', () => {
  // The section starts closed; its pictures are drawn once it opens.
  async function openLabels(): Promise<void> {
    ;(document.querySelector('.van-collapse-item__title') as HTMLElement).click()
    // Without the flush the opened section would not be drawn yet and its pictures could not be
    // found.
    await flushPromises()
  }

  // Gives the zero-based positions of the framed pictures, so a second framed picture would show
  // up as well. With the middle one chosen the result is [1], with none it is empty.
  function framed(): number[] {
    return [...document.querySelectorAll('.merchant__labels .picture-choice__item')].flatMap((el, i) => el.classList.contains('picture-choice__item--chosen') ? [i] : [])
  }

  // The setting counts from 1 and the pictures from 0: gowater 2 frames position 1, and 3 frames
  // position 2. A numeric string works like the number; 0, text that is no number and null frame
  // nothing.
  it.each([
    { gowater: 2, frame: [1] },
    { gowater: '2', frame: [1] },
    { gowater: 3, frame: [2] },
    { gowater: 0, frame: [] },
    { gowater: 'x', frame: [] },
    { gowater: null, frame: [] },
  ])('an answer of gowater $gowater frames $frame', async ({ gowater, frame }) => {
    service.getPushLabel.mockResolvedValue(ok({ gowater }) as never)
    await open(Merchant)
    expect(document.querySelectorAll('.merchant__labels .picture-choice__item')).toHaveLength(0)
    await openLabels()
    expect(framed()).toEqual(frame)
  })

  it('frames the first picture until the answer comes, and a tapped one at once', async () => {
    // A promise that never settles keeps the screen in its state before the answer.
    service.getPushLabel.mockReturnValue(new Promise(() => {}))
    // The save is refused on purpose: the tapped picture keeps its frame even though the service
    // turned it down.
    service.setPushLabel.mockResolvedValue(fail('网络繁忙'))
    await open(Merchant)
    await openLabels()
    expect(framed()).toEqual([0])
    ;(document.querySelectorAll('.merchant__labels .picture-choice__item')[2] as HTMLElement).click()
    await flushPromises()
    // The third picture, position 2, is sent as 3.
    expect(service.setPushLabel).toHaveBeenCalledWith({ gowater: 3 })
    expect(framed()).toEqual([2])
    expect(messages()).toEqual(['网络繁忙'])
  })

  it('the switch follows storage once the watermark answered, and stores its changes with their messages', async () => {
    // Stored as the boolean true, while the screen writes its changes back as the strings 'true'
    // and 'false'. The switch has to understand the boolean form as well.
    storage.set('simplifyLibary', true)
    const wrapper = await open(Merchant)
    const toggle = wrapper.find('.van-switch')
    expect(toggle.classes()).toContain('van-switch--on')
    await toggle.trigger('click')
    expect(storage.get('simplifyLibary')).toBe('false')
    expect(messages('success')).toEqual(['设置成功'])
    await toggle.trigger('click')
    expect(storage.get('simplifyLibary')).toBe('true')
    // The list holds just the newer text, so the second message has replaced the first.
    expect(messages('success')).toEqual(['设置成功，已隐藏库里购买栏'])
  })

  // The stored value says on, but the switch is not set from storage when the watermark request
  // fails.
  it('a failed watermark answer leaves the switch off with "获取水印失败"', async () => {
    storage.set('simplifyLibary', true)
    service.getWatermark.mockRejectedValue({ errMsg: 'request:fail' })
    const wrapper = await open(Merchant)
    expect(wrapper.find('.van-switch').classes()).not.toContain('van-switch--on')
    expect(messages()).toEqual(['获取水印失败'])
  })
})

describe('watermark text', () => {
  it('shows the answer as it comes and sends what is typed, empty included', async () => {
    const wrapper = await open(Mark)
    // The status from the answer is shown as it is; close gets no special treatment.
    expect((wrapper.find('[name="val"]').element as HTMLInputElement).value).toBe('close')
    await type(wrapper, 'val', '')
    await tap(wrapper, '提交')
    // An emptied field is a valid value here and is sent.
    expect(service.setWatermark).toHaveBeenCalledWith({ val: '' })
    expect(messages('success')).toEqual(['设置成功'])
  })

  // Twelve characters are typed and the first ten arrive. A native maxlength does not shorten a
  // value set by script, so the cut has to happen in component code.
  it('takes at most ten characters', async () => {
    const wrapper = await open(Mark)
    await type(wrapper, 'val', '一二三四五六七八九十十一')
    await tap(wrapper, '提交')
    expect(service.setWatermark).toHaveBeenCalledWith({ val: '一二三四五六七八九十' })
  })
})
