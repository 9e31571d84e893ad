/*
 * Tests the tip code screen inside the mounted app: loading and drawing the card, the author's
 * sales, saving pictures, buying, and managing a tip. Endpoints, picture tools and the watermark
 * are faked, while navigation, payment and ui stay real and are spied on where a test needs it. A
 * load fetches the tip by its code and then checks it by id, and the check's answer decides
 * between the card and the detail page. Most tests start with open(), which sets both of those
 * answers itself, so they have to be changed through its arguments or after it. Timers are fake,
 * because messages are followed by a delayed step that the tests reach by advancing 2000 ms.
 */
import type { TipFixture } from '../../../fixtures/tip'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COVERS } from '@/common/covers'
import { zouLabelList } from '@/common/globals'
import * as endpoints from '@/http/api'
import { navigation, payment, ui } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { settings } from '@/settings'
import { encipher } from '../../../fixtures/cipher'
import { tipAnswer } from '../../../fixtures/tip'
import { bar, mountApp, settle } from '../appHarness'
import { fakesOf } from '../fakeService'

// The factory is hoisted above the imports, so it loads the fakes through its own dynamic import.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const api = fakesOf(endpoints)

/**
 * vi.hoisted creates these before the mock factories run; an ordinary constant would not be
 * initialised yet when the platform module is first imported.
 */
const pictures = vi.hoisted(() => ({
  media: { toBase64: vi.fn(), saveToAlbum: vi.fn() },
  qr: { draw: vi.fn() },
  poster: { render: vi.fn() },
}))
// The real module is spread first and the picture tools after it, so only media, qr and poster are
// replaced. Navigation, payment and ui keep their real behaviour until a test spies on them.
vi.mock('@/platform', async importOriginal => ({ ...await importOriginal<object>(), ...pictures }))

const watermark = vi.hoisted(() => ({ createWatermark: vi.fn(), closeWatermark: vi.fn() }))
vi.mock('@/common/watermark', () => watermark)

// Renders nothing, so no picture can be picked and the supplement test expects an empty images
// list.
vi.mock('@/components/my-upload.vue', () => ({ default: { name: 'my-upload', render: () => null } }))

const OK = { code: 200, message: '', data: null }
/**
 * Ties the steps together: the drawn QR file must turn up both in the card's image and in the save
 * to the album.
 */
const QR_FILE = 'blob:qr-file'

function tip(over: TipFixture = {}): TipFixture {
  return tipAnswer(over)
}

/**
 * Opens the code page on top of another one, so there is a page below to go back to. It sets the
 * tip and check answers itself, overwriting whatever a test gave those two beforehand. A res of
 * code shows the card, detail leads to the detail page, and other leaves the card out.
 */
async function open(data: Record<string, unknown> = tip(), res = 'code'): Promise<void> {
  api.getTipByCode.mockResolvedValue({ code: 200, message: '', data })
  api.checkTip.mockResolvedValue({ code: 200, message: '', data: { res } })
  mountApp()
  await navigation.relaunch('/pages/user/xieyi')
  await navigation.push('/pages/myQrcode/myQrcode?newsCode=AB12')
  await settle()
}

function screen(): HTMLElement {
  // Limited to the active frame, so a page lower in the stack is not read by mistake. The poster
  // and the dialogs are looked up from the document instead.
  return document.querySelector<HTMLElement>('.page-frame--active .qrcode')!
}

function button(text: string): HTMLElement {
  // Searches the whole document, because sheets and dialogs may lie outside the screen. Labels
  // match exactly or with surrounding spaces ignored, so ' 支付 ' finds 支付 but not 支付宝.
  const found = [...document.querySelectorAll<HTMLElement>('button, .van-button')].find(b => b.textContent === text || b.textContent?.trim() === text.trim())
  if (!found)
    throw new Error(`no button ${JSON.stringify(text)}`)
  return found
}

async function click(el: Element): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}

async function confirmDialog(): Promise<void> {
  await click(document.querySelector('.van-dialog__confirm')!)
}

/**
 * Answers the action sheet with the index of the chosen entry, or -1 for no choice. The spy is
 * returned so that a test can check the entries offered or change the answer for a second opening.
 */
function pick(index: number) {
  return vi.spyOn(ui, 'showActionSheet').mockResolvedValue(index)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Reset before the defaults below are set: the other way round, the defaults would be wiped.
  // Without the reset, a refusal or a call count from one test would leak into the next.
  Object.values(api).forEach(fn => fn.mockReset())
  api.getPushLabel.mockResolvedValue({ code: 200, message: '', data: { gowater: 0 } })
  // The line break in the middle is deliberate input for the avatar test, which expects the two
  // halves joined.
  api.picToBase64.mockResolvedValue({ code: 200, message: '', data: { res: 'QVZB\r\nVEFS' } })
  // Echoes its source in the result, so an image's src tells which picture was converted.
  pictures.media.toBase64.mockReset().mockImplementation(async (src: string) => `data:base64,${src}`)
  pictures.media.saveToAlbum.mockReset().mockResolvedValue(undefined)
  pictures.qr.draw.mockReset().mockResolvedValue({ tempFilePath: QR_FILE })
  pictures.poster.render.mockReset().mockResolvedValue(undefined)
  watermark.closeWatermark.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  // Puts back the spies on navigation, payment and ui; a stubbed push left in place would keep the
  // next open() from reaching the screen.
  vi.restoreAllMocks()
})

describe('loading the tip code screen', () => {
  it('fetches the tip by its code, checks it by id and shows the card with the QR code of the share link', async () => {
    await open()
    expect(api.getTipByCode).toHaveBeenCalledWith({ code: 'AB12' })
    // The id comes from the tip's answer, as the route carries only the code, so this request
    // cannot start before the first one has succeeded.
    expect(api.checkTip).toHaveBeenCalledWith({ id: 5 })
    const card = screen().querySelector('.qrcode__card')!
    expect(card.textContent).toContain('周末推荐')
    expect(card.textContent).toContain('￥9.9')
    expect(card.textContent).toContain('不中退款')
    expect(card.textContent).toContain('永久生效')
    // The QR code holds the public web address of this same page with the tip's code, not the
    // route used inside the app.
    expect(pictures.qr.draw).toHaveBeenCalledWith(expect.objectContaining({
      text: `${settings.webBaseUrl}/h5/pages/myQrcode/myQrcode?newsCode=AB12`,
      level: 'Q',
      background: '#fff',
      foreground: '#000',
    }))
    // The image shows the converted file, not the blob address the drawing returned.
    expect(card.querySelector<HTMLImageElement>('.qrcode-card__qr-img')!.src).toBe(`data:base64,${QR_FILE}`)
    expect(watermark.closeWatermark).toHaveBeenCalled()
  })

  it('shows the author\'s avatar from the service, line breaks removed', async () => {
    await open()
    // The avatar's path is completed with the service's base address before it is sent.
    expect(api.picToBase64).toHaveBeenCalledWith({ path: `${settings.serviceBaseUrl}/uploads/face.png` })
    expect(screen().querySelector<HTMLImageElement>('.qrcode-card__avatar img')!.getAttribute('src')).toBe('data:image/png;base64,QVZBVEFS')
  })

  it('replaces itself with the tip detail when the reader may already read the tip', async () => {
    // Stubbed, so the screen stays in place and can be checked for the missing card.
    const replace = vi.spyOn(navigation, 'replace').mockResolvedValue()
    await open(tip(), 'detail')
    expect(replace).toHaveBeenCalledWith('/pages/libary/detail?id=5')
    expect(screen().querySelector('.qrcode__card')).toBeNull()
  })

  // A message from the service is shown as it is. An empty one and a rejected call share a
  // fallback text, which differs between the tip request and the check.
  it.each([
    ['the tip refused with a message', () => api.getTipByCode.mockResolvedValue({ code: 404, message: '料码不存在', data: null }), '料码不存在'],
    ['the tip refused without one', () => api.getTipByCode.mockResolvedValue({ code: 500, message: '', data: null }), '获取个人信息失败'],
    ['no answer for the tip', () => api.getTipByCode.mockRejectedValue({ errMsg: 'request:fail' }), '获取个人信息失败'],
    ['the check refused without a message', () => api.checkTip.mockResolvedValue({ code: 500, message: '', data: null }), '检测失败'],
    ['no answer for the check', () => api.checkTip.mockRejectedValue({ errMsg: 'request:fail' }), '检测失败'],
  ])('%s says so on a blank screen, then leads on to the library from a first page', async (_case, arrange, text) => {
    const switchTab = vi.spyOn(navigation, 'switchTab').mockResolvedValue(undefined)
    mountApp()
    api.getTipByCode.mockResolvedValue({ code: 200, message: '', data: tip() })
    api.checkTip.mockResolvedValue({ code: 200, message: '', data: { res: 'code' } })
    // Runs after the two successful answers, so each row breaks just the one request it names.
    arrange()
    // A relaunch leaves no page below, so going back is impossible and the screen turns to the
    // library tab instead.
    await navigation.relaunch('/pages/myQrcode/myQrcode?newsCode=AB12')
    await settle()
    expect(bar()).toEqual({ type: 'error', text })
    expect(screen().querySelector('.qrcode__card')).toBeNull()
    // The reader gets time to see the message: nothing moves until the 2000 ms have passed.
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(switchTab).toHaveBeenCalledWith('/pages/libary/libary')
  })

  it('a code that does not exist goes back to the page below after the message', async () => {
    mountApp()
    api.getTipByCode.mockResolvedValue({ code: 404, message: '料码不存在', data: null })
    await navigation.relaunch('/pages/user/xieyi')
    // Pushed on top of another page this time, so the same refusal ends in going back to it rather
    // than in a tab switch.
    await navigation.push('/pages/myQrcode/myQrcode?newsCode=NOPE')
    await settle()
    expect(bar()).toEqual({ type: 'error', text: '料码不存在' })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(document.querySelector('.page-frame--active')?.getAttribute('data-page')).toBe('pages/user/xieyi')
  })

  it('a reload that gets no answer keeps the card shown and stays', async () => {
    await open()
    api.getTipByCode.mockRejectedValue({ errMsg: 'request:fail' })
    // Hiding and showing the app makes the screen load again; the rejection set above is what this
    // second load meets.
    navigation.appVisibility(false)
    navigation.appVisibility(true)
    await settle()
    expect(bar()).toEqual({ type: 'error', text: '获取个人信息失败' })
    // Waits longer than the 2000 ms after which a failed first load leaves the page, so a late
    // departure would be noticed.
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(screen().querySelector('.qrcode__card')).not.toBeNull()
    expect(document.querySelector('.page-frame--active')?.getAttribute('data-page')).toBe('pages/myQrcode/myQrcode')
  })

  it('a tip without a code shows the card without QR code, cover, avatar or label', async () => {
    // Label 1 is given so that the missing push label request is due to the missing code, not to a
    // missing label.
    await open(tip({ code: '', label: 1 }))
    expect(screen().querySelector('.qrcode__card')).not.toBeNull()
    expect(pictures.qr.draw).not.toHaveBeenCalled()
    expect(api.picToBase64).not.toHaveBeenCalled()
    expect(api.getPushLabel).not.toHaveBeenCalled()
    expect(screen().querySelector('.qrcode-card__bg')).toBeNull()
    expect(screen().querySelector('.qrcode-card__qr-img')).toBeNull()
    expect(screen().querySelector('.qrcode-card__label')).toBeNull()
  })

  // The cover may arrive as text or as a number: '1' picks entry 1 just as 2 picks entry 2. Both 7
  // and 0 end at entry 0.
  it.each([
    ['1', 1],
    [2, 2],
    [7, 0],
    [0, 0],
  ])('cover %j is drawn on cover picture %i', async (cover, index) => {
    await open(tip({ cover }))
    expect(screen().querySelector<HTMLImageElement>('.qrcode-card__bg')!.getAttribute('src')).toBe(COVERS[index])
  })

  // The label is 2 in each row, once as text, so the difference comes from the setting: 3 gives
  // list entry 2, while 0 and null both give entry 0.
  it.each([
    ['2', 3, zouLabelList[2]!.module],
    [2, 0, zouLabelList[0]!.module],
    [2, null, zouLabelList[0]!.module],
  ])('label %j with push label setting %j shows the matching 走水 picture', async (label, gowater, picture) => {
    api.getPushLabel.mockResolvedValue({ code: 200, message: '', data: { gowater } })
    await open(tip({ label }))
    expect(screen().querySelector<HTMLImageElement>('.qrcode-card__label')!.getAttribute('src')).toBe(`data:base64,${picture}`)
  })

  it('a failed push label setting leaves the tip without a label picture, whatever its label', async () => {
    api.getPushLabel.mockResolvedValue({ code: 500, message: '', data: null })
    // The rest of the tip has loaded by then; a refused setting costs the label picture and shows
    // a message.
    await open(tip({ label: 1 }))
    expect(bar()).toEqual({ type: 'error', text: '获取走水图标失败' })
    expect(screen().querySelector('.qrcode-card__label')).toBeNull()
  })

  it.each([
    [0, '永久生效'],
    [30, '30天有效'],
  ])('day %i reads %s', async (day, text) => {
    // Turning is_return off removes 不中退款, which the unchanged fixture shows, so the terms are left
    // with the duration. Day 0 means no end rather than zero days.
    await open(tip({ day, is_return: 0 }))
    const terms = screen().querySelector('.qrcode-card__terms')!.textContent!
    expect(terms).toContain(text)
    expect(terms).not.toContain('不中退款')
  })

  it.each([
    [2, null],
    [1, '已关注'],
    [0, '关注'],
  ])('is_fans %i shows the follow button as %s', async (isFans, label) => {
    await open(tip({ is_fans: isFans }))
    // The final null turns the undefined of a missing button into the value the first row expects,
    // so is_fans 2 is checked as no button at all.
    expect(screen().querySelector('.qrcode-card__author .follow-btn')?.textContent?.trim() ?? null).toBe(label)
  })

  it('closes the screen watermark when it is hidden', async () => {
    await open()
    // Opening the screen has already closed the watermark once. Clearing that call makes the last
    // check depend on the hiding alone.
    watermark.closeWatermark.mockClear()
    await navigation.push('/pages/user/zhengce')
    await settle()
    expect(watermark.closeWatermark).toHaveBeenCalled()
  })
})

describe('the author\'s sales', () => {
  // One order has status 2 and counts as paid, the other has status 1 and does not. Of the two,
  // only 读者甲 may appear, and the count must be 1.
  const sold = tip({
    is_author: true,
    is_fans: 2,
    income: 12.5,
    list: [
      { status: 2, pay: 9.9, user_id: 41, user: { avatar: '', nickname: '读者甲' } },
      { status: 1, pay: 9.9, user_id: 42, user: { avatar: '', nickname: '未付款' } },
    ],
  })

  it('shows the income, the count of paid orders and one row per buyer', async () => {
    await open(sold)
    const cards = screen().querySelectorAll('.qrcode-sales__card')
    expect(cards[0]!.textContent).toContain('出售收益')
    // The income is padded to two decimals, 12.5 becoming ￥12.50, whereas a buyer's amount is
    // shown as it came, ￥9.9.
    expect(cards[0]!.textContent).toContain('￥12.50')
    expect(cards[1]!.querySelector('.qrcode-sales__count')!.textContent).toBe('1 人')
    const rows = cards[1]!.querySelectorAll('.qrcode-sales__buyer')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.textContent).toContain('读者甲')
    expect(rows[0]!.textContent).toContain('￥9.9')
  })

  it('on iOS a buyer\'s amount is in diamonds while the card keeps ￥, and the poster writes 钻', async () => {
    // Has to come before open(), so that the screen is built for iOS from the start.
    setPlatformForTests('ios')
    await open(sold)
    expect(screen().querySelector('.qrcode-sales__pay')!.textContent).toBe('9.9钻')
    expect(screen().querySelector('.qrcode-card__price')!.textContent!.trim()).toBe('￥9.9')
    // Read from the document, as the poster is not looked up within the visible screen.
    expect(document.querySelector('.qrcode-poster__price')!.textContent!.trim()).toBe('9.9钻')
  })

  it('opens a buyer\'s profile from the avatar', async () => {
    await open(sold)
    // Spied on only after open(), which itself pushes the page under test; stubbing earlier would
    // keep the screen from opening.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(screen().querySelector('.qrcode-sales__avatar')!)
    expect(push).toHaveBeenCalledWith('/pages/my/pInfo/pInfo?userid=41')
  })

  it('is hidden from readers', async () => {
    // Income and a list are present, so it is the missing author flag that hides the sales.
    await open(tip({ income: 12.5, list: [] }))
    expect(screen().querySelector('.qrcode-sales__card')).toBeNull()
  })
})

describe('saving pictures', () => {
  it.each([
    ['a saved QR code', () => {}, { type: 'success', text: '二维码保存成功' }],
    ['a refused save', () => pictures.media.saveToAlbum.mockRejectedValue(new Error('denied')), { type: 'error', text: '二维码保存失敗' }],
  ])('%s is reported', async (_case, arrange, expected) => {
    arrange()
    await open()
    await click(screen().querySelector('.qrcode-card__qr')!)
    // The album gets the drawn file itself, not the data address shown in the image.
    expect(pictures.media.saveToAlbum).toHaveBeenCalledWith(QR_FILE)
    expect(bar()).toEqual(expected)
  })

  it('draws the poster region and saves the picture the renderer hands over', async () => {
    await open()
    const region = document.querySelector('[data-testid="qrcode-poster"]')
    expect(region!.textContent).toContain('周末推荐')
    // Plays the renderer's part by calling back in order: first that loading starts, then with the
    // finished picture. The save hangs on the second callback, so a fake that merely resolved
    // would save nothing.
    pictures.poster.render.mockImplementation(async (_el: HTMLElement, calls: { showLoading: () => void, renderFinish: (r: { path: string }) => void }) => {
      calls.showLoading()
      calls.renderFinish({ path: 'data:image/png;base64,iVBORw0KGgo=' })
    })
    const hide = vi.spyOn(ui, 'hideLoading')
    await click(button('点击保存图片'))
    // The renderer must be handed the very element checked above, not a copy of it.
    expect(pictures.poster.render.mock.calls[0]![0]).toBe(region)
    expect(pictures.media.saveToAlbum).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgo=')
    expect(bar()).toEqual({ type: 'success', text: '图片保存成功' })
    // The loading notice opened by the first callback has to be closed again once the picture is
    // handled.
    expect(hide).toHaveBeenCalled()
  })

  it('the poster region exists before the tip is shown', async () => {
    // The answer other brings neither the card nor a change of page, which leaves the poster
    // region to be checked on its own.
    await open(tip(), 'other')
    expect(screen().querySelector('.qrcode__card')).toBeNull()
    expect(document.querySelector('[data-testid="qrcode-poster"]')).not.toBeNull()
  })
})

describe('buying as a reader', () => {
  async function typePassword(text: string): Promise<void> {
    const input = document.querySelector<HTMLInputElement>('.pay-password input')!
    input.value = text
    // Assigning value fires no event, so the input event is sent by hand for the bound text to
    // follow.
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  it('offers the three methods outside iOS', async () => {
    // With -1 nothing is chosen, so the sheet's entries can be checked and no purchase may follow.
    const sheet = pick(-1)
    await open()
    await click(button(' 立即购买 '))
    // The entries are compared exactly, including the two spaces after 微信.
    expect(sheet).toHaveBeenCalledWith({ itemList: ['余额', '支付宝', '微信  '] })
    expect(api.buyTip).not.toHaveBeenCalled()
  })

  it('on iOS offers only 钻石, which opens the password sheet', async () => {
    setPlatformForTests('ios')
    // Index 0 is 钻石 here and 余额 on other platforms; both lead to the password sheet, and nothing
    // is bought until that is confirmed.
    const sheet = pick(0)
    await open()
    await click(button(' 立即购买 '))
    expect(sheet).toHaveBeenCalledWith({ itemList: ['钻石'] })
    expect(document.querySelector('.pay-password input')).not.toBeNull()
    expect(api.buyTip).not.toHaveBeenCalled()
  })

  it('pays from the balance with the enciphered password, then opens the tip detail at once', async () => {
    pick(0)
    await open()
    await click(button(' 立即购买 '))
    await typePassword('123456')
    // Installed after the page is open and before the payment, so the only push it sees is the one
    // to the detail page.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(button(' 支付 '))
    expect(api.buyTip).toHaveBeenCalledWith({ code: 'AB12', pay_method: 1, password: encipher('123456') })
    expect(push).toHaveBeenCalledWith('/pages/libary/detail?id=5')
    // No message and no timer stand between a balance payment and the detail page, unlike a
    // payment through a provider.
    expect(bar().text).toBe('')
  })

  // The text reject marks a call that gets no answer at all. It shares the fallback 支付失败 with a
  // refusal that carries no message.
  it.each([
    [{ code: 400, message: '支付密码错误', data: null }, '支付密码错误'],
    [{ code: 500, message: '', data: null }, '支付失败'],
    ['reject', '支付失败'],
  ])('a refused purchase (%j) is reported and the sheet stays open with its text', async (answer, text) => {
    if (answer === 'reject')
      api.buyTip.mockRejectedValue({ errMsg: 'request:fail' })
    else
      api.buyTip.mockResolvedValue(answer)
    pick(0)
    await open()
    await click(button(' 立即购买 '))
    await typePassword('000000')
    await click(button(' 支付 '))
    expect(bar()).toEqual({ type: 'error', text })
    // What was typed stays in the field, so the reader can correct it and try again.
    expect(document.querySelector<HTMLInputElement>('.pay-password input')!.value).toBe('000000')
  })

  it('pays with Alipay at once, sending the enciphered empty text, and opens the detail after the message', async () => {
    api.buyTip.mockResolvedValue({ code: 200, message: '', data: { orderStr: 'app_id=1&sign=S', order_no: 'P1', pay_url: '/gateway.do?x=1' } })
    // The provider's success is checked against the service; the success message needs paid to be
    // true here.
    api.getPayOrder.mockResolvedValue({ code: 200, message: '', data: { order_no: 'P1', paid: true } })
    const pay = vi.spyOn(payment, 'requestPayment').mockResolvedValue({})
    pick(1)
    await open()
    await click(button(' 立即购买 '))
    // No password sheet opens for Alipay, yet the field is still sent, as the enciphered form of
    // an empty text.
    expect(api.buyTip).toHaveBeenCalledWith({ code: 'AB12', pay_method: 2, password: encipher('') })
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=S', page: { orderNo: 'P1', pageUrl: '/gateway.do?x=1' } })
    expect(api.getPayOrder).toHaveBeenCalledWith({ order_no: 'P1' })
    expect(bar()).toEqual({ type: 'success', text: '支付成功' })
    // Spied on after the message is up: the detail page opens only when the following 2000 ms have
    // run.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await vi.advanceTimersByTimeAsync(2000)
    expect(push).toHaveBeenCalledWith('/pages/libary/detail?id=5')
  })

  it('asks the service three times when the provider page came back, and says it is unconfirmed when the order stays unpaid', async () => {
    api.buyTip.mockResolvedValue({ code: 200, message: '', data: { orderStr: 'x', order_no: 'P4', pay_url: '/p' } })
    api.getPayOrder.mockResolvedValue({ code: 200, message: '', data: { order_no: 'P4', paid: false } })
    vi.spyOn(payment, 'requestPayment').mockResolvedValue({})
    pick(1)
    await open()
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(button(' 立即购买 '))
    // Time enough for all three asks; the first comes after the provider call returns, the others
    // after waiting.
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.getPayOrder).toHaveBeenCalledTimes(3)
    expect(bar()).toEqual({ type: 'error', text: '支付结果未确认，请稍后在订单中查看' })
    await vi.advanceTimersByTimeAsync(2000)
    // An unconfirmed order must not open the detail page, even after the delay that follows a
    // success.
    expect(push).not.toHaveBeenCalled()
  })

  it('offers only the providers the service has on', async () => {
    api.getPayChannels.mockResolvedValue({ code: 200, message: '', data: { alipay: false, wxpay: true } })
    const sheet = pick(-1)
    await open()
    await click(button(' 立即购买 '))
    // A provider switched off leaves no gap, so index 1 now means 微信 instead of 支付宝. The balance
    // does not depend on these channels.
    expect(sheet).toHaveBeenCalledWith({ itemList: ['余额', '微信  '] })
  })

  it('sends a password typed earlier when paying with Alipay', async () => {
    api.buyTip.mockResolvedValue({ code: 200, message: '', data: { orderStr: 'x' } })
    vi.spyOn(payment, 'requestPayment').mockResolvedValue({})
    const sheet = pick(0)
    await open()
    await click(button(' 立即购买 '))
    await typePassword('654321')
    // Cancelling closes the sheet but keeps the typed text, which the next purchase sends along.
    await click(button(' 取消 '))
    // Changes the answer of the same spy, so the second opening picks Alipay instead of the
    // balance.
    sheet.mockResolvedValue(1)
    await click(button(' 立即购买 '))
    expect(api.buyTip).toHaveBeenCalledWith({ code: 'AB12', pay_method: 2, password: encipher('654321') })
  })

  it('pays with WeChat Pay using the whole record', async () => {
    const data = { order_no: 'P2', pay_url: '/dev/pay/P2' }
    api.buyTip.mockResolvedValue({ code: 200, message: '', data })
    const pay = vi.spyOn(payment, 'requestPayment').mockResolvedValue({})
    pick(2)
    await open()
    await click(button(' 立即购买 '))
    expect(api.buyTip).toHaveBeenCalledWith(expect.objectContaining({ pay_method: 3 }))
    // WeChat Pay receives the record as it came from the service, where Alipay receives only its
    // orderStr.
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: data, page: { orderNo: 'P2', pageUrl: '/dev/pay/P2' } })
  })

  // The first row has an order number but no orderStr for Alipay; the second has no record at all
  // for WeChat Pay. An accepted purchase is therefore not enough to start a payment.
  it.each([
    [1, { order_no: 'P3' }],
    [2, null],
  ])('method entry %i without order information says so and pays nothing', async (entry, data) => {
    api.buyTip.mockResolvedValue({ code: 200, message: '', data })
    const pay = vi.spyOn(payment, 'requestPayment')
    pick(entry)
    await open()
    await click(button(' 立即购买 '))
    expect(bar()).toEqual({ type: 'error', text: '支付方式或者订单信息不存在！' })
    expect(pay).not.toHaveBeenCalled()
  })

  // The message is chosen by what errMsg contains, and anything unrecognised ends in the general
  // failure. Texts are compared exactly, so the space after the first one counts.
  it.each([
    ['requestPayment:fail canceled', '用户取消支付！ '],
    ['[payment支付宝:62001]用户中途取消', '您已取消支付!'],
    ['requestPayment:fail declined', '支付失败 ！'],
  ])('a platform payment failing with %j shows %j and opens nothing', async (errMsg, text) => {
    api.buyTip.mockResolvedValue({ code: 200, message: '', data: { orderStr: 'x' } })
    vi.spyOn(payment, 'requestPayment').mockRejectedValue({ errMsg })
    pick(1)
    await open()
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(button(' 立即购买 '))
    expect(bar()).toEqual({ type: 'error', text })
    await vi.advanceTimersByTimeAsync(2000)
    expect(push).not.toHaveBeenCalled()
    // A failed payment must not send the purchase a second time.
    expect(api.buyTip).toHaveBeenCalledOnce()
  })
})

describe('managing as the author', () => {
  // A tip seen by its author, without a follow button. The overrides are spread last, so a test
  // can change these two fields as well.
  const own = (over: Record<string, unknown> = {}) => tip({ is_author: true, is_fans: 2, ...over })

  it.each([
    [1, '一键下架', '确定要一键下架吗？', 'takeTipOffSale'],
    [2, '一键上架', '确定要一键上架吗？', 'putTipOnSale'],
    [3, '一键上架', '确定要一键下架吗？', 'takeTipOffSale'],
  ] as const)('status %i reads %s, asks %s and sends %s', async (status, label, question, request) => {
    await open(own({ status }))
    await click(button(label))
    expect(document.body.textContent).toContain(question)
    await confirmDialog()
    expect(api[request]).toHaveBeenCalledWith({ id: 5 })
    expect(bar()).toEqual({ type: 'success', text: '成功' })
    // Still one load while the message is up; the second comes after the 2000 ms, so the new
    // status is fetched only then.
    expect(api.getTipByCode).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(api.getTipByCode).toHaveBeenCalledTimes(2)
  })

  // The price may be text or a number, and '0.00' is a non-empty string that would pass a plain
  // truthiness test, so it must be compared by its amount.
  it.each([
    ['the text 0.00', '0.00'],
    ['0', 0],
  ])('一键公开 on a tip priced %s says it is free already, without a dialog', async (_case, price) => {
    await open(own({ price }))
    await click(button(' 一键公开 '))
    expect(bar()).toEqual({ type: 'error', text: '该料已经免费' })
    // The refusal comes before the question, so the dialog is never built.
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('一键公开 asks, sends makeFree and reloads after 该料已免费', async () => {
    await open(own())
    await click(button(' 一键公开 '))
    expect(document.body.textContent).toContain('确定要一键发布该内容吗？')
    await confirmDialog()
    expect(api.makeTipFree).toHaveBeenCalledWith({ id: 5 })
    expect(bar()).toEqual({ type: 'success', text: '该料已免费' })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(api.getTipByCode).toHaveBeenCalledTimes(2)
  })

  // Each action has a fallback of its own for a refusal without a message. The endpoint's answer
  // is set before open(), which does not touch these three.
  it.each([
    ['makeTipFree', ' 一键公开 ', '设置失败'],
    ['refundTip', ' 一键退回 ', '退款申请失败'],
    ['takeTipOffSale', '一键下架', '失败'],
  ] as const)('a refused %s shows %j and keeps the dialog open', async (request, label, text) => {
    api[request].mockResolvedValue({ code: 500, message: '', data: null })
    await open(own())
    await click(button(label))
    await confirmDialog()
    expect(bar()).toEqual({ type: 'error', text })
    // A success would have gone on by now, so an open dialog after this wait shows that a refusal
    // leaves it for another try.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none')
  })

  it('一键退回 without 不中退款 refuses without a dialog', async () => {
    // The refund depends on is_return; the next test leaves the fixture's value and gets the
    // question instead.
    await open(own({ is_return: 0 }))
    await click(button(' 一键退回 '))
    expect(bar()).toEqual({ type: 'error', text: '该料没有选中不中退款, 不能发起一键退回' })
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('一键退回 sends the refund application with info_id', async () => {
    await open(own())
    await click(button(' 一键退回 '))
    expect(document.body.textContent).toContain('确定要一键退回吗？')
    await confirmDialog()
    // This endpoint takes the tip's id as info_id, unlike the other author actions, which send it
    // as id.
    expect(api.refundTip).toHaveBeenCalledWith({ info_id: 5 })
    expect(bar()).toEqual({ type: 'success', text: '退款已申请，等待后台退款' })
  })

  it('a labelled tip shows 标签已追加 and no picker', async () => {
    await open(own({ label: 2 }))
    expect(screen().textContent).toContain(' 标签已追加 ')
    // The helper throws when no button carries the label, which is how its absence is shown.
    expect(() => button(' 追加标签 ')).toThrow()
  })

  it('picking 黑 sends label 3 with is_main 1, shows 标签已追加 at once and reloads', async () => {
    pick(1)
    let answer: (v: unknown) => void = () => {}
    // Keeps the request pending until the test calls answer, so the screen can be checked between
    // the click and the service's reply.
    api.labelTip.mockImplementation(() => new Promise((resolve) => {
      answer = resolve
    }))
    await open(own())
    await click(button(' 追加标签 '))
    // Checked while the request is still open: the label shows before the service has agreed to
    // it.
    expect(screen().textContent).toContain(' 标签已追加 ')
    expect(api.labelTip).toHaveBeenCalledWith({ id: 5, label: 3, is_main: 1 })
    answer(OK)
    await settle()
    expect(bar()).toEqual({ type: 'success', text: '设置成功' })
    // The reload has happened after settling alone, without the 2000 ms that taking a tip off sale
    // or making it free waits for.
    expect(api.getTipByCode).toHaveBeenCalledTimes(2)
  })

  it('a refused label keeps the chosen label on screen and says so', async () => {
    pick(0)
    api.labelTip.mockResolvedValue({ code: 500, message: '', data: null })
    await open(own())
    await click(button(' 追加标签 '))
    expect(bar()).toEqual({ type: 'error', text: '设置失败' })
    expect(screen().textContent).toContain(' 标签已追加 ')
  })

  it('查看详情 opens the tip detail', async () => {
    await open(own())
    // Comes after open() for the same reason as in the other tests: the stub would swallow the
    // push that brings up this screen.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(button(' 查看详情 '))
    expect(push).toHaveBeenCalledWith('/pages/libary/detail?id=5')
  })

  it('追加内容 sends the text as it is and closes the emptied dialog after the message, without a reload', async () => {
    await open(own())
    await click(button(' 追加内容 '))
    // The element is kept, so the same field can be checked for being empty after the dialog has
    // closed.
    const textarea = document.querySelector<HTMLTextAreaElement>('.append-dialog textarea')!
    textarea.value = '补充'
    // The bound text follows the input event, not the assignment, so without it the supplement
    // would be sent empty.
    textarea.dispatchEvent(new Event('input'))
    await settle()
    await click(button('追加'))
    expect(api.addSupplement).toHaveBeenCalledWith({ id: 5, content: '补充', images: [] })
    expect(bar()).toEqual({ type: 'success', text: '追加成功' })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(document.querySelector<HTMLElement>('.append-dialog')!.style.display).toBe('none')
    expect(textarea.value).toBe('')
    // Counted after the delay has passed, when the other author actions would have loaded the tip
    // a second time.
    expect(api.getTipByCode).toHaveBeenCalledTimes(1)
  })
})
