/*
 * Runs the tip detail screen inside the mounted app, with real page navigation, and checks what
 * readers and authors see and can do. The endpoints, the watermark module and the upload component
 * are replaced, and the clock is fixed so that ages and delays can be stated exactly. Most tests
 * open the tip above another page, since leaving it, hiding it and coming back are part of what is
 * tested. Tests set their answers first, act through the DOM, let the app settle, and then move
 * the clock past a message or the watermark's wait.
 */
import type { TipFixture } from '../../../fixtures/tip'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imageUrl } from '@/common/globals'
import * as endpoints from '@/http/api'
import { navigation, system, ui } from '@/platform'
import { tipAnswer } from '../../../fixtures/tip'
import { bar, mountApp, settle } from '../appHarness'
import { fakesOf } from '../fakeService'

// Hoisted above the imports, so the factory loads the fakes by a dynamic import.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const api = fakesOf(endpoints)

/**
 * Created through vi.hoisted because the mock factory below is hoisted too and would otherwise run
 * before this constant exists. The screen and the tests share these two functions.
 */
const watermark = vi.hoisted(() => ({ createWatermark: vi.fn(), closeWatermark: vi.fn() }))
vi.mock('@/common/watermark', () => watermark)

// Renders nothing in place of the upload, so an append sent from these tests has an empty image
// list.
vi.mock('@/components/my-upload.vue', () => ({ default: { name: 'my-upload', render: () => null } }))

// The fixture's times are 3 hours, a day and a minute before this screen's clock.
const NOW = new Date(2026, 5, 15, 12, 0, 0)

/**
 * The fixture's tip with an empty avatar; a test passes just the fields it wants to differ.
 */
function tip(over: TipFixture = {}): TipFixture {
  return tipAnswer({ avatar: '', ...over })
}

/**
 * Opens the tip above another page, which gives back and hide something to return to. It sets the
 * tip's answer itself, so a test that needs a later load to fail must change the answer after this
 * call.
 */
async function open(data: Record<string, unknown> = tip()): Promise<HTMLElement> {
  api.getTipDetail.mockResolvedValue({ code: 200, message: '', data })
  mountApp()
  await navigation.relaunch('/pages/user/xieyi')
  await navigation.push('/pages/libary/detail?id=5')
  await settle()
  return screen()
}

/**
 * Looks in the active frame alone, because the page underneath can stay in the document. The
 * result is asserted to exist, so call it while the detail page is on top.
 */
function screen(): HTMLElement {
  return document.querySelector<HTMLElement>('.page-frame--active .detail')!
}

/**
 * Blocks in document order: with the default fixture two appended items at 0 and 1, then the tip's
 * own content at 2.
 */
function blocks(): HTMLElement[] {
  return [...screen().querySelectorAll<HTMLElement>('.detail-block')]
}

/**
 * Clicks and waits for the consequences. A missing element throws here, so a button that was not
 * drawn fails the test instead of passing unnoticed.
 */
function click(el: Element | null | undefined): Promise<void> {
  ;(el as HTMLElement).click()
  return settle()
}

beforeEach(() => {
  // The clock is set before the app is mounted, as the ages on the blocks are counted from it.
  // Month 5 is June, since JavaScript counts months from 0.
  vi.useFakeTimers({ now: NOW })
  // Drops the calls and answers of the previous test. The defaults below have to come after it, or
  // they would be wiped as well.
  Object.values(api).forEach(fn => fn.mockReset())
  api.getPushLabel.mockResolvedValue({ code: 200, message: '', data: { gowater: 2 } })
  watermark.createWatermark.mockReset().mockResolvedValue(true)
  watermark.closeWatermark.mockReset()
})

// Returns the real clock and takes the spies off ui, navigation and system, which are shared
// objects that the next test uses again.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the tip detail blocks', () => {
  it('shows the appended items above the tip\'s own content, in the service\'s order', async () => {
    await open()
    // The id comes from the page's query and is therefore a string.
    expect(api.getTipDetail).toHaveBeenCalledWith({ id: '5' })
    const contents = blocks().map(b => b.querySelector('.detail-block__content')!.textContent!.trim())
    expect(contents).toEqual(['后补一', '后补二', '第一行\n第二行'])
    expect(screen().querySelector('.detail__title')!.textContent).toContain('周末推荐')
    const own = blocks()[2]!
    // The service sends a bare path; the screen puts the image host in front of it.
    expect(own.querySelector('img.detail-block__image')!.getAttribute('src')).toBe(`${imageUrl()}/uploads/a.png`)
  })

  it('writes how long ago each block was published, next to its time', async () => {
    await open()
    const strips = blocks().map(b => b.querySelector('.detail-block__ago')!.textContent)
    // A day and five minutes is written without an hour part, and an age of one minute still reads
    // 刚刚.
    expect(strips).toEqual(['1天5分钟前', '刚刚', '3小时前'])
    expect(blocks()[2]!.querySelector('.detail-block__time')!.textContent).toBe(tip().publish_time)
  })

  it('a tip without appended items shows only its own block', async () => {
    await open(tip({ supplements: [] }))
    expect(blocks()).toHaveLength(1)
  })

  // With is_fans 2 there is no follow button at all, which the final null stands for; 1 and 0
  // differ only in the label.
  it.each([
    [2, null],
    [1, '已关注'],
    [0, '关注'],
  ])('is_fans %s shows the follow button as %s', async (isFans, label) => {
    await open(tip({ is_fans: isFans }))
    const button = screen().querySelector('.follow-btn')
    expect(button?.textContent?.trim() ?? null).toBe(label)
  })
})

describe('what the author and the readers may do', () => {
  // Checks each block, as appended items carry the same reader actions as the tip itself.
  it('readers get 拉黑 and 举报 on every block and no label or delete icons', async () => {
    await open()
    for (const b of blocks()) {
      expect(b.textContent).toContain('拉黑')
      expect(b.textContent).toContain('举报')
      expect(b.querySelector('.detail-block__icon')).toBeNull()
    }
    expect(screen().querySelector('.detail__append')).toBeNull()
  })

  it('the author gets the label picker on unlabelled blocks, the clearing icon on labelled ones, delete on appended items', async () => {
    await open(tip({ is_author: true }))
    // The fixture's first appended item already has a label and the second has none, so one load
    // shows both states.
    const [labelled, unlabelled, own] = blocks()
    expect(labelled!.querySelector('[aria-label="取消标签"]')).not.toBeNull()
    expect(labelled!.querySelector('[aria-label="打标签"]')).toBeNull()
    expect(unlabelled!.querySelector('[aria-label="打标签"]')).not.toBeNull()
    // The tip's own block cannot be deleted from here; appended items can.
    expect(own!.querySelector('[aria-label="删除追加料"]')).toBeNull()
    expect(unlabelled!.querySelector('[aria-label="删除追加料"]')).not.toBeNull()
    expect(screen().textContent).not.toContain('拉黑')
    expect(screen().textContent).not.toContain('举报')
    expect(screen().querySelector('.detail__append')?.textContent?.trim()).toBe('追加料')
  })
})

describe('labels', () => {
  // The label number is not the entry's position plus one throughout: 红 at 0 sends 1, but 黑 at 1
  // sends 3 and 走水 at 2 sends 2.
  it.each([
    ['红', 0, 1],
    ['黑', 1, 3],
    ['走水', 2, 2],
  ])('picking %s (entry %i) on the tip sends label %i with is_main 1 and shows it at once', async (_name, index, label) => {
    vi.spyOn(ui, 'showActionSheet').mockResolvedValue(index)
    await open(tip({ is_author: true }))
    await click(blocks()[2]!.querySelector('[aria-label="打标签"]'))
    expect(ui.showActionSheet).toHaveBeenCalledWith({ itemList: ['红', '黑', '走水'] })
    // is_main 1 says that the id is the tip's own; for an appended item it is 0 and the id is the
    // item's.
    expect(api.labelTip).toHaveBeenCalledWith({ id: 5, label, is_main: 1 })
    expect(bar()).toEqual({ type: 'success', text: '标签已设置' })
    expect(blocks()[2]!.querySelector('[aria-label="取消标签"]')).not.toBeNull()
    expect(blocks()[2]!.querySelector('img.detail-block__label')).not.toBeNull()
    // Still the one load from opening: the new label is shown without fetching the tip again.
    expect(api.getTipDetail).toHaveBeenCalledTimes(1)
  })

  // Clearing uses the same endpoint as setting, with label 0. The id 31 belongs to the first
  // appended item.
  it('clearing an appended item\'s label sends 0 with is_main 0 and reports 标签已取消', async () => {
    await open(tip({ is_author: true }))
    await click(blocks()[0]!.querySelector('[aria-label="取消标签"]'))
    expect(api.labelTip).toHaveBeenCalledWith({ id: 31, label: 0, is_main: 0 })
    expect(bar()).toEqual({ type: 'success', text: '标签已取消' })
    expect(blocks()[0]!.querySelector('[aria-label="打标签"]')).not.toBeNull()
  })

  it.each([
    ['a refusal with a message', { code: 403, message: '只有作者可以打标签', data: null }, '只有作者可以打标签'],
    ['a refusal without one', { code: 500, message: '', data: null }, '打标签失败'],
    ['no answer', 'reject', '打标签失败'],
  ])('%s leaves the label as it was', async (_case, answer, text) => {
    // Set before the screen opens; open replaces just the tip's answer, so this one stays in
    // force.
    if (answer === 'reject')
      api.labelTip.mockRejectedValue({ errMsg: 'request:fail' })
    else
      api.labelTip.mockResolvedValue(answer)
    await open(tip({ is_author: true }))
    await click(blocks()[0]!.querySelector('[aria-label="取消标签"]'))
    expect(bar()).toEqual({ type: 'error', text })
    // The clearing icon is still there, so a failed request has not changed the block.
    expect(blocks()[0]!.querySelector('[aria-label="取消标签"]')).not.toBeNull()
  })
})

describe('loading', () => {
  // The last row has code 200 but lacks the supplements list, and is treated as a failed load with
  // the fallback text.
  it.each([
    ['a refusal with the service\'s message', { code: 403, message: '购买后才能查看', data: null }, '购买后才能查看'],
    ['a refusal without one', { code: 500, message: '', data: null }, '无法获取个人信息'],
    ['an answer without supplements', { code: 200, message: '', data: { id: 5, content: 'x', watermark: 'w' } }, '无法获取个人信息'],
  ])('%s is reported and no watermark is laid', async (_case, answer, text) => {
    mountApp()
    api.getTipDetail.mockResolvedValue(answer)
    // Relaunching straight to the tip makes it the first page, with nothing below.
    await navigation.relaunch('/pages/libary/detail?id=5')
    await settle()
    expect(bar()).toEqual({ type: 'error', text })
    // Longer than the one second after which a loaded tip gets its watermark.
    await vi.advanceTimersByTimeAsync(1500)
    expect(watermark.createWatermark).not.toHaveBeenCalled()
  })

  it('a failed request shows 无法获取个人信息', async () => {
    mountApp()
    api.getTipDetail.mockRejectedValue({ errMsg: 'request:fail' })
    await navigation.relaunch('/pages/libary/detail?id=5')
    await settle()
    expect(bar()).toEqual({ type: 'error', text: '无法获取个人信息' })
  })

  it('a refused tip offers nothing to tap and, after the message, goes back to the page below', async () => {
    mountApp()
    api.getTipDetail.mockResolvedValue({ code: 403, message: '购买后才能查看该料的内容', data: null })
    // Puts a page below the tip, so that there is somewhere to go back to.
    await navigation.relaunch('/pages/user/xieyi')
    await navigation.push('/pages/libary/detail?id=5')
    await settle()
    expect(bar()).toEqual({ type: 'error', text: '购买后才能查看该料的内容' })
    // Without a tip neither the reader's nor the author's actions may be drawn, since they would
    // have no tip to act on.
    expect(screen().querySelectorAll('button')).toHaveLength(0)
    expect(screen().textContent).not.toContain('拉黑')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(document.querySelector('.page-frame--active')?.getAttribute('data-page')).toBe('pages/user/xieyi')
  })

  // With no page below, going back is impossible, so the library tab takes its place. A refusal
  // and a lost request lead the same way.
  it.each([
    ['refused', { code: 403, message: '购买后才能查看该料的内容', data: null }],
    ['never answered', 'reject'],
  ])('a tip %s on a first page leads on to the library', async (_case, answer) => {
    const switchTab = vi.spyOn(navigation, 'switchTab').mockResolvedValue(undefined)
    mountApp()
    if (answer === 'reject')
      api.getTipDetail.mockRejectedValue({ errMsg: 'request:fail' })
    else
      api.getTipDetail.mockResolvedValue(answer)
    await navigation.relaunch('/pages/libary/detail?id=5')
    await settle()
    // The message gets its time first; the move comes after the clock has run.
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(switchTab).toHaveBeenCalledWith('/pages/libary/libary')
  })

  it('a reload that gets no answer keeps the tip shown and stays', async () => {
    await open()
    // Changed after opening, so the first load succeeded and just the reload fails.
    api.getTipDetail.mockRejectedValue({ errMsg: 'request:fail' })
    // Hiding and showing the app makes the screen load again, as returning from another app would.
    navigation.appVisibility(false)
    navigation.appVisibility(true)
    await settle()
    expect(bar()).toEqual({ type: 'error', text: '无法获取个人信息' })
    // Beyond the 2000 ms within which a failed first load leaves the screen; this one has to stay,
    // with its three blocks.
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(blocks()).toHaveLength(3)
    expect(document.querySelector('.page-frame--active')?.getAttribute('data-page')).toBe('pages/libary/detail')
  })

  // The push label setting is loaded apart from the tip, and its failure has a message of its own.
  it.each([
    [{ code: 500, message: '', data: null }, '获取走水图标失败'],
    ['reject', '获取走水图标失败'],
  ])('a failed push label setting (%j) is reported', async (answer, text) => {
    if (answer === 'reject')
      api.getPushLabel.mockRejectedValue({ errMsg: 'request:fail' })
    else
      api.getPushLabel.mockResolvedValue(answer)
    await open()
    expect(bar()).toEqual({ type: 'error', text })
  })
})

describe('the screen watermark', () => {
  it('is laid with the author\'s text one second after the load, over a page that holds the drawing canvas', async () => {
    await open()
    expect(document.getElementById('watermarkCanvas')).not.toBeNull()
    // Stops one millisecond short of the wait; the next single step completes the 1000 ms and
    // triggers the drawing.
    await vi.advanceTimersByTimeAsync(999)
    expect(watermark.createWatermark).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(watermark.createWatermark).toHaveBeenCalledWith('演示商家 版权所有')
  })

  // An empty text is still passed on to the drawing. Once that has finished the canvas is taken
  // out of the page.
  it('without a watermark text it carries only the app\'s name, then the canvas goes', async () => {
    await open(tip({ watermark: '' }))
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(watermark.createWatermark).toHaveBeenCalledWith('')
    expect(document.getElementById('watermarkCanvas')).toBeNull()
  })

  // Leaving has to cancel the waiting timer, or the watermark would be laid over the page below.
  it('is never laid when the screen is left during the wait', async () => {
    await open()
    await navigation.back()
    await settle()
    expect(watermark.closeWatermark).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(watermark.createWatermark).not.toHaveBeenCalled()
  })

  it('is closed when the screen is hidden by another one, and laid anew when it returns', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(1000)
    // Forgets earlier calls, so that the close checked below is the one caused by the new page.
    watermark.closeWatermark.mockClear()
    await navigation.push('/pages/user/zhengce')
    await settle()
    expect(watermark.closeWatermark).toHaveBeenCalled()
    await navigation.back()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    // Once for the first showing and once for the return, each after its own wait of a second.
    expect(watermark.createWatermark).toHaveBeenCalledTimes(2)
  })

  it('keeps the screen secure while it is shown: off under another screen, on again at its return, off when left', async () => {
    const secure = vi.spyOn(system, 'setScreenSecure')
    await open()
    // Comparing the full list of calls also shows that opening switches it on exactly once.
    expect(secure.mock.calls).toEqual([[true]])
    await navigation.push('/pages/user/zhengce')
    await settle()
    await navigation.back()
    await settle()
    expect(secure.mock.calls).toEqual([[true], [false], [true]])
    await navigation.back()
    await settle()
    // Every true is followed by a false, so the pages underneath are not left secured.
    expect(secure.mock.calls).toEqual([[true], [false], [true], [false]])
  })

  it('is closed again when the screen was left while it was being drawn', async () => {
    // Holds the drawing open. The promise's executor runs at once, so finish is the real resolver
    // as soon as the screen asks for the watermark, and the test decides when the drawing ends.
    let finish: (v: boolean) => void = () => {}
    watermark.createWatermark.mockImplementation(() => new Promise<boolean>((resolve) => {
      finish = resolve
    }))
    await open()
    await vi.advanceTimersByTimeAsync(1000)
    await navigation.back()
    // Leaving the screen may close the watermark already. Clearing the record leaves just a close
    // that comes after the drawing ended, which is needed because the late drawing would otherwise
    // stay on the screen.
    watermark.closeWatermark.mockClear()
    finish(true)
    await settle()
    expect(watermark.closeWatermark).toHaveBeenCalled()
  })
})

describe('appending and removing content', () => {
  // Opens the author's append dialog and fills in a text, leaving the submit to the test so that
  // it can choose the answer.
  async function openAppend(): Promise<void> {
    await open(tip({ is_author: true }))
    await click(screen().querySelector('.detail__append'))
    const textarea = document.querySelector<HTMLTextAreaElement>('.append-dialog textarea')!
    textarea.value = '晚场再补一场'
    // Setting value from script fires no event; Vue's binding takes the text over when the input
    // event arrives.
    textarea.dispatchEvent(new Event('input'))
    await settle()
  }

  function submitAppend(): Promise<void> {
    return click(document.querySelector('.append-dialog__submit'))
  }

  it('sends the text for the tip, then empties the form, reloads and closes after the message', async () => {
    await openAppend()
    await submitAppend()
    // The id is the string from the page query, unlike the labels, which send the number from the
    // loaded tip.
    expect(api.addSupplement).toHaveBeenCalledWith({ id: '5', content: '晚场再补一场', images: [] })
    expect(bar()).toEqual({ type: 'success', text: '追加成功' })
    // No reload while the message is up: the count stays at one until the clock moves, then
    // becomes two.
    expect(api.getTipDetail).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(api.getTipDetail).toHaveBeenCalledTimes(2)
    // The dialog is hidden and stays in the document, so its emptied text can still be read.
    expect(document.querySelector<HTMLElement>('.append-dialog')?.style.display).toBe('none')
    expect(document.querySelector<HTMLTextAreaElement>('.append-dialog textarea')!.value).toBe('')
  })

  // Neither a refusal nor a lost request may cost the author the text, and neither causes a
  // reload.
  it.each([
    [{ code: 500, message: '内容太长', data: null }, '内容太长'],
    [{ code: 500, message: '', data: null }, '追加失败'],
    ['reject', '追加失败'],
  ])('a failed append (%j) keeps the dialog and its text', async (answer, text) => {
    if (answer === 'reject')
      api.addSupplement.mockRejectedValue({ errMsg: 'request:fail' })
    else
      api.addSupplement.mockResolvedValue(answer)
    await openAppend()
    await submitAppend()
    expect(bar()).toEqual({ type: 'error', text })
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.querySelector<HTMLTextAreaElement>('.append-dialog textarea')!.value).toBe('晚场再补一场')
    expect(api.getTipDetail).toHaveBeenCalledTimes(1)
  })

  it('removes an appended item after the confirmation, then reloads', async () => {
    await open(tip({ is_author: true }))
    await click(blocks()[1]!.querySelector('[aria-label="删除追加料"]'))
    expect(document.body.textContent).toContain('确定要删除追加料吗？')
    await click(document.querySelector('.van-dialog__confirm'))
    // The id 30 belongs to the second appended item, the one whose icon was tapped.
    expect(api.deleteSupplement).toHaveBeenCalledWith({ id: 30 })
    expect(bar()).toEqual({ type: 'success', text: '删除成功' })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(api.getTipDetail).toHaveBeenCalledTimes(2)
  })

  // The refusal's own text, 不行, is not shown; removal has one fixed message for both kinds of
  // failure.
  it.each([[{ code: 500, message: '不行', data: null }], ['reject']])('a failed removal (%j) reads 删除失败', async (answer) => {
    if (answer === 'reject')
      api.deleteSupplement.mockRejectedValue({ errMsg: 'request:fail' })
    else
      api.deleteSupplement.mockResolvedValue(answer)
    await open(tip({ is_author: true }))
    await click(blocks()[1]!.querySelector('[aria-label="删除追加料"]'))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(bar()).toEqual({ type: 'error', text: '删除失败' })
  })
})

describe('blocking and complaining', () => {
  it('blocks, then unfollows the author, then says so', async () => {
    // Confirms the question at once; without this answer the block would wait for the user.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    await open()
    await click([...blocks()[2]!.querySelectorAll('button')].find(b => b.textContent?.includes('拉黑')))
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确定拉黑该用户?' })
    expect(api.blockUser).toHaveBeenCalledWith({ black_id: 77 })
    expect(api.unfollow).toHaveBeenCalledWith({ follow_id: 77 })
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the block must
    // have been sent first.
    expect(api.blockUser.mock.invocationCallOrder[0]).toBeLessThan(api.unfollow.mock.invocationCallOrder[0]!)
    expect(toast).toHaveBeenCalledWith({ title: '用户已被拉黑' })
  })

  // A refusal ends the sequence: the unfollow and the closing toast depend on the block having
  // been accepted.
  it.each([
    ['its message', '不能拉黑自己', '不能拉黑自己'],
    ['拉黑失败 without one', '', '拉黑失败'],
  ])('a refused block shows %s, keeps following and never says 用户已被拉黑', async (_case, message, text) => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    api.blockUser.mockResolvedValue({ code: 500, message, data: null })
    await open()
    await click([...blocks()[2]!.querySelectorAll('button')].find(b => b.textContent?.includes('拉黑')))
    expect(bar()).toEqual({ type: 'error', text })
    expect(api.unfollow).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('says nothing when blocking fails outright', async () => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    // A lost request ends the sequence as a refusal does: the author stays followed and no success
    // is claimed.
    api.blockUser.mockRejectedValue({ errMsg: 'request:fail' })
    await open()
    await click([...blocks()[0]!.querySelectorAll('button')].find(b => b.textContent?.includes('拉黑')))
    expect(api.unfollow).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens the complaint screen for the tip from any block', async () => {
    await open()
    // Spied on after opening, because open itself reaches the tip through push.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click([...blocks()[0]!.querySelectorAll('button')].find(b => b.textContent?.includes('举报')))
    // The tapped block is an appended item with an id of its own, yet the complaint carries 5, the
    // tip's id.
    expect(push).toHaveBeenCalledWith('/pages/my/setting/advice?id=5')
  })
})
