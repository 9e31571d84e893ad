/*
 * Tests the track record card and the saving of its picture. The card cases mount the content
 * component in the document, let its first requests settle and read the element with id score.
 * Record and profile come from separate fake endpoints, so either can fail while the other still
 * fills its part of the card. The saving cases call savePicture directly with a hand-made message
 * host. Timers are real here, and flushPromises does the waiting.
 */
import type { AchievementLine } from '@/http/types/library'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { savePicture } from '@/common/savePicture'
import { feedbackOn } from '@/composables/useMessage'
import * as api from '@/http/api'
import ScoreContent from '@/pages/my/score/score-content.vue'
import { media, poster, storage, ui } from '@/platform'
import { fail, messageHost, messages, ok } from '../pageHarness'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))

const achievements = vi.mocked(api.getAchievements)
const profile = vi.mocked(api.getProfile)
const picToBase64 = vi.mocked(api.picToBase64)

// The eight bytes every PNG starts with, then some of a picture.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'

/**
 * The date is a full one, while the card is expected to print just month and day, 03-07.
 */
function line(over: Partial<AchievementLine> = {}): AchievementLine {
  return { id: 1, date: '2024-03-07', title: '欧冠前瞻', label: 1, ...over }
}

/**
 * An empty array is truthy, so record([]) answers with an empty list, whereas record() leaves the
 * list undefined. The card treats the two differently.
 */
function record(lines?: AchievementLine[]) {
  const whole = { uid: 1, nickname: '老王', avatar: '', signed: '', is_followed: false, is_author: true, qr: '', achievements: lines ?? [] }
  // Without lines: an answer that leaves the track record out, which the card survives.
  return ok(lines ? whole : { ...whole, achievements: undefined } as unknown as typeof whole)
}

async function openScore() {
  // Attached to the document because card() searches it by id. The provided host is what collects
  // the texts that messages() returns.
  const wrapper = mount(ScoreContent, { attachTo: document.body, global: { provide: messageHost() } })
  await flushPromises()
  return wrapper
}

/**
 * Looks up an id, so an earlier card has to leave the document before a second one is opened, or
 * the old one may be found.
 */
function card() {
  return document.getElementById('score')!
}

beforeEach(() => {
  achievements.mockResolvedValue(record([]))
  profile.mockResolvedValue(ok({ nickname: '老王', avatar: '/a.png', qr: '/q.png' }) as never)
  // Tells the two pictures apart by path: one ending in /a.png becomes AVATAR, anything else QR.
  // The line break before the padding is deliberate; AVATAR\r\n== has to reach the card as
  // AVATAR==.
  picToBase64.mockImplementation(async fields => ok({ res: `data:image/png;base64,${String(fields?.path).endsWith('/a.png') ? 'AVATAR' : 'QR'}\r\n==` }))
  vi.spyOn(media, 'toBase64').mockResolvedValue('data:image/svg+xml;base64,DEFAULT')
})

// Clearing call records between tests is what lets a later case claim that an endpoint was not
// called.
afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('track record card', () => {
  it('asks without dates until a range is picked, then with it', async () => {
    const wrapper = await openScore()
    expect(achievements).toHaveBeenCalledWith({ uid: '', date_time_start: '', date_time_end: '' })
    // The calendar's confirm event is emitted directly instead of tapping days. Month 2 is March,
    // giving 2024-03-01 to 2024-03-07.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2024, 2, 1), new Date(2024, 2, 7)])
    await flushPromises()
    expect(achievements).toHaveBeenLastCalledWith({ uid: '', date_time_start: '2024-03-01', date_time_end: '2024-03-07' })
    expect(wrapper.text()).toContain('2024-03-01 至 2024-03-07')
  })

  it('reports each successful answer to its host', async () => {
    const wrapper = await openScore()
    // The first index picks the first emission, the second its first argument.
    expect(wrapper.emitted('getDetailSuccess')?.[0]?.[0]).toMatchObject({ uid: 1, nickname: '老王' })
  })

  // Label 1 is a hit, 2 a push and 3 a miss. Only the first two have a colour class; label 0
  // leaves the outcome blank.
  it.each([
    { label: 1, outcome: '红', colour: 'score-card__line--hit' },
    { label: 2, outcome: '走水', colour: 'score-card__line--push' },
    { label: 3, outcome: '黑', colour: undefined },
    { label: 0, outcome: '', colour: undefined },
  ])('a line labelled $label reads 03-07, its title and "$outcome"', async ({ label, outcome, colour }) => {
    achievements.mockResolvedValue(record([line({ label })]))
    await openScore()
    const shown = card().querySelector('.score-card__line')!
    expect(shown.querySelector('.score-card__date')?.textContent).toBe('03-07')
    expect(shown.querySelector('.score-card__text')?.textContent).toBe('欧冠前瞻')
    expect(shown.querySelector('.score-card__outcome')?.textContent).toBe(outcome)
    // Collects every modifier class, so a wrong or additional colour fails as well as a missing
    // one.
    const classes = [...shown.classList].filter(c => c.startsWith('score-card__line--'))
    expect(classes).toEqual(colour ? [colour] : [])
  })

  it('says 暂无战绩 for an empty list and shows neither lines nor that text without one', async () => {
    await openScore()
    expect(card().textContent).toContain('暂无战绩')
    // Takes the first card out of the document so that card() finds the second.
    document.body.innerHTML = ''
    achievements.mockResolvedValue(record())
    await openScore()
    expect(card().textContent).not.toContain('暂无战绩')
    expect(card().querySelector('.score-card__line')).toBeNull()
    // The closing line proves that the card was still drawn when the answer had no list at all.
    expect(card().textContent).toContain('以上统计根据用户自定义判定，由Orbantaapp生成')
  })

  it('keeps its former lines when a later request fails', async () => {
    // Answers are queued one at a time: the first request gets a line, and the one caused by
    // picking a range is refused.
    achievements.mockResolvedValueOnce(record([line()]))
    const wrapper = await openScore()
    achievements.mockResolvedValueOnce(fail('x'))
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2024, 2, 1), new Date(2024, 2, 7)])
    await flushPromises()
    expect(messages()).toContain('获取失败')
    expect(card().querySelectorAll('.score-card__line')).toHaveLength(1)
  })

  it('draws the pictures as data, line breaks removed, and caches the profile', async () => {
    await openScore()
    expect(picToBase64).toHaveBeenCalledWith({ path: expect.stringMatching(/\/a\.png$/) })
    expect(card().querySelector('.score-card__avatar')?.getAttribute('src')).toBe('data:image/png;base64,AVATAR==')
    expect(card().querySelector('.score-card__qr')?.getAttribute('src')).toBe('data:image/png;base64,QR==')
    expect(JSON.parse(storage.get('userInfo')!)).toMatchObject({ nickname: '老王' })
  })

  it('shows the default avatar and no QR picture for a profile without them', async () => {
    profile.mockResolvedValue(ok({ nickname: '老王', avatar: '', qr: '' }) as never)
    await openScore()
    // With neither path set there is nothing to convert through the service; the avatar shown
    // comes from media.toBase64 instead.
    expect(picToBase64).not.toHaveBeenCalled()
    expect(card().querySelector('.score-card__avatar')?.getAttribute('src')).toBe('data:image/svg+xml;base64,DEFAULT')
    expect(card().querySelector('.score-card__qr')).toBeNull()
  })

  it.each([
    ['refused', () => profile.mockResolvedValue(fail('x'))],
    ['failed', () => profile.mockRejectedValue({ errMsg: 'request:fail' })],
  ])('a %s profile says 获取个人信息失败 and draws no pictures or name', async (_, setup) => {
    setup()
    await openScore()
    expect(messages()).toContain('获取个人信息失败')
    // No img at all, so even the default avatar is withheld when the profile could not be read.
    expect(card().querySelector('img')).toBeNull()
    expect(card().querySelector('.score-card__name')?.textContent).toBe('')
  })

  it('keeps a confirmed title for the next opening, and an unconfirmed one only on screen', async () => {
    const first = await openScore()
    await first.findAll('.score-content__control')[0]!.trigger('click')
    await flushPromises()
    // The dialog is looked up in the document, not through the wrapper. Setting value alone would
    // go unnoticed; the input event is what passes the text on to the component.
    const input = document.querySelector('.score-content__input input') as HTMLInputElement
    input.value = '三月战绩'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(card().querySelector('.score-card__title')?.textContent?.trim()).toBe('三月战绩')
    ;(document.querySelector('.score-content__dialog .van-button') as HTMLElement).click()
    // Typed after the confirmation, so it must not be stored: the next opening still shows 三月战绩.
    input.value = '未确认'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    first.unmount()
    document.body.innerHTML = ''
    await openScore()
    expect(card().querySelector('.score-card__title')?.textContent?.trim()).toBe('三月战绩')
  })

  it('keeps a long title whole, on the card and in storage', async () => {
    // 24 characters three times over make 72, long enough to expose a cut on the card or in
    // storage.
    const long = '二〇二四年三月欧冠联赛与英超联赛精选推荐战绩汇总'.repeat(3)
    const wrapper = await openScore()
    await wrapper.findAll('.score-content__control')[0]!.trigger('click')
    await flushPromises()
    const input = document.querySelector('.score-content__input input') as HTMLInputElement
    input.value = long
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;(document.querySelector('.score-content__dialog .van-button') as HTMLElement).click()
    await flushPromises()
    expect(card().querySelector('.score-card__title')?.textContent?.trim()).toBe(long)
    expect(storage.get('scoreTitle')).toBe(long)
  })

  it('draws the saved picture from the five-fold copy', async () => {
    // Stubbed, so nothing is drawn; the test only examines the arguments.
    const render = vi.spyOn(poster, 'render').mockResolvedValue(undefined)
    const wrapper = await openScore()
    await wrapper.findAll('.score-content__control')[1]!.trigger('click')
    const region = render.mock.calls[0]![0]
    expect(region.id).toBe('score-copy')
    // The enlargement lies in the copy's own unit, five times that of the visible card. The
    // renderer must therefore stay at scale 1, or the picture would be enlarged twice.
    expect((region.firstElementChild as HTMLElement).style.getPropertyValue('--u')).toBe('calc(5 * 100vw / 750)')
    expect(card().style.getPropertyValue('--u')).toBe('calc(1 * 100vw / 750)')
    expect(render.mock.calls[0]![2]).toEqual({ scale: 1 })
  })
})

describe('saving a drawn card', () => {
  it('saves the PNG to the album, says so and hides the indicator', async () => {
    const save = vi.spyOn(media, 'saveToAlbum').mockResolvedValue(undefined)
    const hide = vi.spyOn(ui, 'hideLoading')
    const open = vi.fn()
    await savePicture(`data:image/png;base64,${PNG_BASE64}`, feedbackOn({ open, close: vi.fn(), dispose: vi.fn() }))
    expect(save).toHaveBeenCalledWith(`data:image/png;base64,${PNG_BASE64}`)
    expect(open).toHaveBeenCalledWith({ type: 'success', title: '图片已保存到相册' })
    expect(hide).toHaveBeenCalled()
  })

  // The second value is valid base64, but its bytes begin with GIF89a instead of the PNG
  // signature. Decoding alone is therefore not enough; the content has to be checked before the
  // album is touched.
  it.each([
    ['empty data', ''],
    ['no PNG', btoa('GIF89a-not-a-png')],
  ])('%s says 图片保存失败 and saves nothing', async (_, data) => {
    const save = vi.spyOn(media, 'saveToAlbum').mockResolvedValue(undefined)
    const hide = vi.spyOn(ui, 'hideLoading')
    const open = vi.fn()
    await savePicture(data, feedbackOn({ open, close: vi.fn(), dispose: vi.fn() }))
    expect(save).not.toHaveBeenCalled()
    expect(open).toHaveBeenCalledWith({ type: 'error', title: '图片保存失败' })
    expect(hide).toHaveBeenCalled()
  })

  it('says nothing when the album refuses, but hides the indicator', async () => {
    // This data comes without the data: prefix and still gets as far as the album. The refusal,
    // such as a user cancelling, is then swallowed without a message.
    vi.spyOn(media, 'saveToAlbum').mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail cancel', code: 0 })
    const hide = vi.spyOn(ui, 'hideLoading')
    const open = vi.fn()
    await savePicture(PNG_BASE64, feedbackOn({ open, close: vi.fn(), dispose: vi.fn() }))
    expect(open).not.toHaveBeenCalled()
    // The loading indicator has to go away on every outcome, or it would stay over the screen
    // after a refusal.
    expect(hide).toHaveBeenCalled()
  })
})
