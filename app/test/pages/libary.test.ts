/*
 * Drives the library screen and its row component through the DOM, with the endpoint functions
 * replaced by mocks, and checks tabs, requests, message bars and the publish tab. A case stores
 * the signed-in user first, prepares the mock answers next and mounts the screen last, because
 * mounting already starts the requests. Later answers are queued before the click, slide or search
 * that asks for them. Row cases mount the item alone with props, and the closing group measures
 * the windowed list by element identity and transform offsets. Local storage, the tab bar and the
 * document are shared between the screen and the assertions.
 */
import type { TipRow } from '@/http/types/library'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TAB } from '@/common/publishTab'
import RowWindow from '@/components/row-window.vue'
import * as api from '@/http/api'
import LibraryScreen from '@/pages/libary/libary.vue'
import MediaItem from '@/pages/libary/tip-item.vue'
import { navigation, scheduler, storage, tabBar, ui } from '@/platform'
import { tipPage, tipRow } from '../answers'
import { fail, messages, mountPage, ok } from '../pageHarness'

// Vitest hoists this call above the imports, so the factory fetches the fakes by a dynamic import;
// a top-level imported binding would not be initialised yet.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))

/**
 * These are the very mock functions the screen calls, so an answer set here reaches it without any
 * injection.
 */
const list = vi.mocked(api.getTipList)
const del = vi.mocked(api.deleteTip)
const pin = vi.mocked(api.pinTip)
const unread = vi.mocked(api.getUnreadCount)
const gowater = vi.mocked(api.getPushLabel)

/**
 * The defaults describe an unpinned, unlabelled tip by someone else. Overrides are spread last and
 * win, so row({ up: 1 }) differs only in being pinned.
 */
function row(over: Partial<TipRow> = {}): TipRow {
  return tipRow({ id: 7, code: 'C7', title: '周末主推', description: '稳', price: 9.9, publish_time: '2024-03-07 10:20:30', label: 0, up: 0, is_author: false, list_num: 3, nickname: '老王', ...over })
}

/**
 * Must run before the screen is shown. Leaving out simplify writes no switch at all, which is a
 * different case from storing false.
 */
function signInAs(merchant: boolean, simplify?: unknown): void {
  storage.set('userInfo', JSON.stringify({ id: 1, uid: '1', is_business: merchant ? 1 : 0 }))
  if (simplify !== undefined)
    storage.set('simplifyLibary', simplify)
}

function listAnswer(rows: TipRow[]) {
  return tipPage(rows)
}

/** Shows the screen; its tab strip and lists come a task after the show. */
async function showLibrary() {
  const mounted = mountPage(LibraryScreen)
  // Kept as a function so a test can show the same mounted page again. The order matters: the show
  // hook runs, the task after it passes, and then the promises started by that task settle.
  const show = async () => {
    await mounted.show()
    await scheduler.nextTask()
    await flushPromises()
  }
  await show()
  // This show replaces the one from mountPage in the spread, so callers get the version that also
  // waits for the later task.
  return { ...mounted, show }
}

function tabTitles(): string[] {
  return [...document.querySelectorAll('.van-tab')].map(el => el.textContent?.trim() ?? '')
}

/** The slide of the tab pages ends: the track's transform transition is over. */
function endSlide(): void {
  const track = document.querySelector('.van-swipe__track')!
  // A plain Event has no propertyName, so it is defined by hand before dispatch; the cast alone
  // would leave it undefined.
  const e = new Event('transitionend', { bubbles: true }) as TransitionEvent
  Object.defineProperty(e, 'propertyName', { value: 'transform' })
  track.dispatchEvent(e)
}

beforeEach(() => {
  // The fake clock keeps moving with real time, so polling and scheduled tasks still finish, while
  // a test can also jump ahead by an exact span.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Set again before each test because clearing mocks forgets their calls but keeps their
  // implementations; a lasting refusal from one case would otherwise carry into the next.
  list.mockResolvedValue(listAnswer([]))
  del.mockResolvedValue(ok(null))
  pin.mockResolvedValue(ok(null))
  unread.mockResolvedValue(ok({ total: 0 }))
  gowater.mockResolvedValue(ok({ gowater: 1 }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('library tabs', () => {
  // The simplified switch changes nothing for a reader. For a merchant it drops the two purchase
  // tabs, leaving two titles out of four.
  it.each([
    { who: 'a reader', merchant: false, simplify: undefined, titles: ['我的购买', '历史购买'], publishTab: false },
    { who: 'a reader with the simplified switch', merchant: false, simplify: true, titles: ['我的购买', '历史购买'], publishTab: false },
    { who: 'a merchant', merchant: true, simplify: false, titles: ['最新发布', '历史发布', '今日购买', '历史购买'], publishTab: true },
    { who: 'a simplified merchant', merchant: true, simplify: true, titles: ['最新发布', '历史发布'], publishTab: true },
  ])('$who sees $titles', async ({ merchant, simplify, titles, publishTab }) => {
    signInAs(merchant, simplify)
    await showLibrary()
    expect(tabTitles()).toEqual(titles)
    expect(tabBar.isHidden(TAB.index)).toBe(!publishTab)
    // The first tab's request type depends on the role: 1 for a merchant, 3 for a reader. The
    // title is sent as an empty string when nothing was searched.
    expect(list).toHaveBeenLastCalledWith({ request_type: merchant ? 1 : 3, page: 1, page_size: 999, title: '' })
  })

  it('treats a missing cached profile as a reader\'s, hiding the publish tab', async () => {
    // Shown explicitly first, so the hidden state asserted below must come from the screen and not
    // from an earlier state.
    tabBar.showItem(TAB.index)
    await showLibrary()
    expect(tabTitles()).toEqual(['我的购买', '历史购买'])
    expect(tabBar.isHidden(TAB.index)).toBe(true)
  })

  it('gives the titles half of the strip each only in the simplified mode', async () => {
    signInAs(true, true)
    await showLibrary()
    expect(document.querySelector('.libary__tabs--half')).not.toBeNull()
    expect(document.getElementById('todaySold')?.textContent).toBe('最新发布')
  })

  it('shows the new tab set when the simplified mode was switched on meanwhile, falling back to the first tab', async () => {
    signInAs(true, false)
    const { show, wrapper } = await showLibrary()
    // Index 3 is the fourth tab, 历史购买, which requests type 5. The simplified set has only indexes
    // 0 and 1, so the second show cannot keep the selection and must request type 1 again.
    await wrapper.findAll('.van-tab')[3]!.trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ request_type: 5 }))
    storage.set('simplifyLibary', true)
    await show()
    expect(tabTitles()).toEqual(['最新发布', '历史发布'])
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ request_type: 1 }))
  })
})

describe('library lists', () => {
  it('fetches the tab again after every slide, replacing its rows', async () => {
    signInAs(false)
    // Applies to the first request only; later ones fall back to the empty default unless another
    // answer is queued.
    list.mockResolvedValueOnce(listAnswer([row({ id: 1, title: 'A' })]))
    await showLibrary()
    expect(document.body.textContent).toContain('A')
    // Queued before the slide ends, since that event starts the request. Expecting exactly ['B']
    // rules out both keeping A and appending to it.
    list.mockResolvedValueOnce(listAnswer([row({ id: 2, title: 'B' })]))
    endSlide()
    await flushPromises()
    const titles = [...document.querySelectorAll('.media-item__title')].map(el => el.textContent)
    expect(titles).toEqual(['B'])
  })

  it('drops an answer overtaken by a newer request of the same tab instead of appending it', async () => {
    signInAs(false)
    await showLibrary()
    // Assigned inside the promise executor, which runs only when the mock is called. The click
    // must therefore cause a request before answerFirst can be used.
    let answerFirst!: (v: ReturnType<typeof listAnswer>) => void
    list.mockImplementationOnce(() => new Promise((resolve) => {
      answerFirst = resolve
    }))
    // Once-answers are used in order: the click takes the pending promise above, and the end of
    // the slide takes this one.
    list.mockResolvedValueOnce(listAnswer([row({ id: 2, title: 'B' })]))
    const tabs = document.querySelectorAll('.van-tab')
    ;(tabs[1] as HTMLElement).click()
    await flushPromises()
    endSlide()
    await flushPromises()
    // The older request answers last, with the same row the newer one brought. Appending it would
    // give two items instead of one.
    answerFirst(listAnswer([row({ id: 2, title: 'B' })]))
    await flushPromises()
    expect(document.querySelectorAll('.media-item')).toHaveLength(1)
  })

  // Only leading zeros go, and one stays if there is nothing else: '0012' becomes '12' and '000'
  // becomes '0', while the zeros in 'a00b' and '100' remain.
  it.each([
    ['00abc', 'abc'],
    ['0012', '12'],
    ['000', '0'],
    ['a00b', 'a00b'],
    ['100', '100'],
  ])('a search for %j sends the title %j and says 搜索成功 at once', async (typed, sent) => {
    signInAs(false)
    const toast = vi.spyOn(ui, 'showToast')
    const { wrapper } = await showLibrary()
    await wrapper.get('.libary__field input').setValue(typed)
    await wrapper.get('.libary__field').trigger('submit')
    // Checked before promises are flushed, so the toast cannot depend on the list answer.
    expect(toast).toHaveBeenCalledWith({ title: '搜索成功' })
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ request_type: 3, page: 1, page_size: 999, title: sent })
  })

  it('empties the tab on a search without result, but keeps rows when a reload comes back empty', async () => {
    signInAs(false)
    list.mockResolvedValueOnce(listAnswer([row()]))
    const { wrapper } = await showLibrary()
    // The same empty answer has two outcomes. After a slide the old row stays; after the search
    // below, which gets the empty default, the row is removed and the empty text appears.
    list.mockResolvedValueOnce(listAnswer([]))
    endSlide()
    await flushPromises()
    expect(document.querySelectorAll('.media-item')).toHaveLength(1)
    await wrapper.get('.libary__field input').setValue('无此标题')
    await wrapper.get('.libary__field').trigger('submit')
    await flushPromises()
    expect(document.querySelectorAll('.media-item')).toHaveLength(0)
    expect(document.querySelector('.libary__empty')?.textContent?.trim()).toBe('无内容')
  })

  it('sets the unread badge above 0 and leaves it alone at 0', async () => {
    signInAs(false)
    // A badge from before makes "left alone" visible: a total of 0 must leave '2' in place,
    // neither clearing it nor writing '0'.
    tabBar.setBadge(TAB.notice, '2')
    await showLibrary()
    expect(tabBar.badge(TAB.notice)).toBe('2')
    unread.mockResolvedValue(ok({ total: 5 }))
    await showLibrary()
    expect(tabBar.badge(TAB.notice)).toBe('5')
  })
})

describe('library failures', () => {
  // Each setup is a function so it runs inside the test, after beforeEach has set the successful
  // defaults. Refused and failed requests share one text, except that a refused push label setting
  // shows the server's message when it has one.
  it.each([
    { what: 'a refused list', setup: () => list.mockResolvedValue(fail('x')), text: '获取失败' },
    { what: 'a failed list', setup: () => list.mockRejectedValue({ errMsg: 'request:fail' }), text: '获取失败' },
    { what: 'a refused unread count', setup: () => unread.mockResolvedValue(fail('x')), text: '消息获取失败' },
    { what: 'a failed unread count', setup: () => unread.mockRejectedValue({ errMsg: 'request:fail' }), text: '消息获取失败' },
    { what: 'a refused push label setting', setup: () => gowater.mockResolvedValue(fail('设置不存在')), text: '设置不存在' },
    { what: 'a refused push label setting without message', setup: () => gowater.mockResolvedValue(fail('')), text: '获取走水图标失败' },
    { what: 'a failed push label setting', setup: () => gowater.mockRejectedValue({ errMsg: 'request:fail' }), text: '获取走水图标失败' },
  ])('$what shows $text', async ({ setup, text }) => {
    signInAs(false)
    setup()
    await showLibrary()
    expect(messages()).toContain(text)
  })
})

describe('removing and pinning', () => {
  // The answer is lasting, so reloads return the row too. The row must be the user's own, because
  // the remove and pin icons are drawn only for its author.
  async function merchantWithOwnRow(over: Partial<TipRow> = {}) {
    signInAs(true)
    list.mockResolvedValue(listAnswer([row({ is_author: true, ...over })]))
    return showLibrary()
  }

  /** The dialog loads with its first question; confirms once it is on the page. */
  async function confirmDialog(): Promise<void> {
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    // Takes the last match, as the document may hold more than one dialog's button.
    const confirm = [...document.querySelectorAll('.van-dialog__confirm')].pop() as HTMLElement
    confirm.click()
  }

  async function asked(question: string): Promise<void> {
    await vi.waitFor(() => expect(document.body.textContent).toContain(question))
  }

  it('removes after the confirmation, then reloads the tab in the message callback', async () => {
    await merchantWithOwnRow()
    ;(document.querySelector('[aria-label="删除"]') as HTMLElement).click()
    await asked('确定要删除吗？')
    // Forgets the requests made while opening the screen but keeps the answer, so the checks below
    // count only reloads after the removal.
    list.mockClear()
    await confirmDialog()
    await flushPromises()
    expect(del).toHaveBeenCalledWith({ id: 7 })
    expect(messages('success')).toContain('删除成功')
    expect(list).not.toHaveBeenCalled()
    // The success message is already up while no reload has been made; moving the clock two
    // seconds lets the message's callback run, and exactly one request follows.
    await vi.advanceTimersByTimeAsync(2000)
    expect(list).toHaveBeenCalledOnce()
  })

  it('sends nothing for a row that has left the tab meanwhile', async () => {
    const { wrapper } = await merchantWithOwnRow()
    ;(document.querySelector('[aria-label="删除"]') as HTMLElement).click()
    // Changed while the question about row 7 is open. The search replaces the tab's rows with row
    // 8, so confirming finds row 7 gone and must not send its id.
    list.mockResolvedValue(listAnswer([row({ id: 8, is_author: true })]))
    await wrapper.get('.libary__field').trigger('submit')
    await flushPromises()
    await confirmDialog()
    await flushPromises()
    expect(del).not.toHaveBeenCalled()
  })

  // The row's current state picks the action: up 0 offers pinning and sends type 1, up 1 offers
  // unpinning and sends type 2.
  it.each([
    { icon: '置顶', up: 0, question: '确定要置顶吗？', type: 1 },
    { icon: '取消置顶', up: 1, question: '确定要取消置顶吗？', type: 2 },
  ])('$icon asks $question and sends type $type', async ({ icon, up, question, type }) => {
    await merchantWithOwnRow({ up })
    ;(document.querySelector(`[aria-label="${icon}"]`) as HTMLElement).click()
    await asked(question)
    await confirmDialog()
    await flushPromises()
    expect(pin).toHaveBeenCalledWith({ id: 7, type })
    expect(messages('success')).toContain('操作成功')
  })

  it.each([
    { action: '删除', setup: () => del.mockResolvedValue(fail('不能删除')), text: '删除失败' },
    { action: '删除', setup: () => del.mockRejectedValue({ errMsg: 'request:fail' }), text: '删除失败' },
    { action: '置顶', setup: () => pin.mockResolvedValue(fail('')), text: '操作失败' },
    { action: '置顶', setup: () => pin.mockRejectedValue({ errMsg: 'request:fail' }), text: '操作失败' },
  ])('a failed $action shows $text', async ({ action, setup, text }) => {
    await merchantWithOwnRow()
    setup()
    ;(document.querySelector(`[aria-label="${action}"]`) as HTMLElement).click()
    await confirmDialog()
    await flushPromises()
    // An exact match, so a failure must show one error bar and no second one. The refusal text
    // 不能删除 is not shown; the fixed text is.
    expect(messages()).toEqual([text])
  })
})

describe('library item (media-item)', () => {
  // Props given by a case override the defaults. No tabValue is set here, so cases that depend on
  // the tab pass their own.
  function item(props: Record<string, unknown>) {
    return mount(MediaItem, { props: { options: row(), publisher: '老王', ...props } })
  }

  // Tab values arrive as numbers or numeric strings, and both forms must give the same result: '2'
  // shows the badge as 2 does, '5' hides it as 5 does.
  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [3, false],
    [4, false],
    [5, false],
    ['5', false],
  ])('a pinned row on tab %j shows the 顶置 badge: %s', (tabValue, badge) => {
    expect(item({ tabValue, options: row({ up: 1 }) }).find('.media-item__badge').exists()).toBe(badge)
  })

  it('shows no badge on an unpinned row', () => {
    expect(item({ tabValue: 1 }).find('.media-item__badge').exists()).toBe(false)
  })

  it.each([
    { who: 'the author', options: row({ is_author: true }), from: '', icons: ['删除', '置顶'] },
    { who: 'the author of a pinned tip', options: row({ is_author: true, up: 1 }), from: '', icons: ['删除', '取消置顶'] },
    { who: 'another user', options: row({ is_author: false }), from: '', icons: [] },
    { who: 'the author on a profile', options: row({ is_author: true }), from: 'pinfo', icons: [] },
  ])('shows $icons to $who', ({ options, from, icons }) => {
    // Running through all five tabs shows that the icons depend on authorship and on where the row
    // is displayed, not on the tab.
    for (const tabValue of [1, 2, 3, 4, 5]) {
      const labels = item({ options, from, tabValue }).findAll('.media-item__icon').map(b => b.attributes('aria-label'))
      expect(labels).toEqual(icons)
    }
  })

  it('shows the scan count on published tabs and the publisher on bought ones', () => {
    // A missing count must read as 0 rather than leave the label without a number.
    expect(item({ tabValue: 1, options: row({ list_num: undefined }) }).text()).toContain('扫码人数：0')
    expect(item({ tabValue: 3 }).text()).toContain('发布人：老王')
    expect(item({ tabValue: 3 }).text()).toContain('2024-03-07')
  })

  // Published tabs open the QR code page by the row's code, C7; bought tabs open the detail page
  // by its id, 7. An empty tab value makes the row inert.
  it.each([
    { tabValue: 1, target: '/pages/myQrcode/myQrcode?newsCode=C7' },
    { tabValue: '2', target: '/pages/myQrcode/myQrcode?newsCode=C7' },
    { tabValue: 3, target: '/pages/libary/detail?id=7' },
    { tabValue: 4, target: '/pages/libary/detail?id=7' },
    { tabValue: 5, target: '/pages/libary/detail?id=7' },
    { tabValue: '', target: undefined },
  ])('a tap on tab $tabValue opens $target', async ({ tabValue, target }) => {
    // Stubbed so the tap is recorded without a real page being opened.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    await item({ tabValue }).trigger('click')
    if (target)
      expect(push).toHaveBeenCalledWith(target)
    else
      expect(push).not.toHaveBeenCalled()
  })

  it('does not open the row when an icon is tapped, and hands the row to the event', async () => {
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    const wrapper = item({ tabValue: 1, options: row({ is_author: true }) })
    await wrapper.get('[aria-label="删除"]').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(wrapper.emitted('handleRemove')?.[0]).toEqual([expect.objectContaining({ id: 7 })])
  })

  // The push picture matters for label 2 here: picture 0 gives the stamp zou and picture 2 gives
  // zou3. Label 0 draws no stamp and leaves off the labelled class.
  it.each([
    [0, 0, ''],
    [1, 0, 'hong'],
    [3, 0, 'hei'],
    [2, 0, 'zou'],
    // The push stamp the merchant chose.
    [2, 2, 'zou3'],
  ])('label %j (push picture %j) is stamped %j', (label, zouLabel, stamp) => {
    const wrapper = item({ tabValue: 1, zouLabel, options: row({ label }) })
    const drawn = wrapper.find('.media-item__label')
    if (stamp)
      expect(drawn.classes()).toContain(`media-item__label--${stamp}`)
    else
      expect(drawn.exists()).toBe(false)
    expect(wrapper.classes('media-item--labelled')).toBe(Boolean(stamp))
  })

  it('keeps the description line with a no-break space when it is empty', () => {
    expect(item({ options: row({ description: '' }) }).get('.media-item__desc').element.textContent).toContain('\u00A0')
  })
})

describe('long lists', () => {
  async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
    scroller.scrollTop = top
    // The event is sent by hand after the position is set, then a frame and the pending promises
    // are awaited so the rows are redrawn before they are read.
    scroller.dispatchEvent(new Event('scroll'))
    await new Promise(resolve => requestAnimationFrame(() => resolve(undefined)))
    await flushPromises()
  }

  /** `count` rows of 100 px, each showing "row <id>". */
  function mountRows(count: number, overscan?: number) {
    // Ids equal indexes, so row n is expected to read "row n" at an offset of n * 100 px.
    const items = Array.from({ length: count }, (_, i) => ({ id: i }))
    return mount(RowWindow, {
      props: { items, rowHeight: 100, rowKey: (item: unknown) => (item as { id: number }).id, overscan },
      slots: { default: ({ item }: { item: unknown }) => `row ${(item as { id: number }).id}` },
      attachTo: document.body,
    })
  }

  // Returns slots in document order, which need not be row order once they are reused. A slot
  // without a pixel translateY gets NaN as its offset and fails the comparisons.
  function shown(wrapper: ReturnType<typeof mount>) {
    return wrapper.findAll('.row-window__row').map(r => ({
      element: r.element,
      text: r.text(),
      offset: Number(/translateY\((\d+)px\)/.exec(r.attributes('style') ?? '')?.[1]),
    }))
  }

  it('holds a fixed pool of row slots near the viewport, each moved to its row by a transform', async () => {
    const wrapper = mountRows(999, 2)
    const scroller = wrapper.element as HTMLElement
    expect(wrapper.get('.row-window__space').attributes('style')).toContain('height: 99900px')
    const before = shown(wrapper)
    const viewport = window.innerHeight
    // Rows that fill the viewport, one more for a partly scrolled row, and two spare rows on
    // either side. A viewport of 768 px gives 8 + 1 + 4 = 13 slots.
    const pool = Math.ceil(viewport / 100) + 1 + 2 * 2
    expect(before).toHaveLength(pool)

    await scrollTo(scroller, 50_000)
    const after = shown(wrapper)
    // The same elements, refilled: no row is made or dropped while scrolling.
    expect(after.map(r => r.element)).toEqual(before.map(r => r.element))
    // Sorted by offset because reused slots keep their place in the document. At 50,000 px the top
    // visible row is 500, and two spare rows above make 498 the first.
    const rows = [...after].sort((a, b) => a.offset - b.offset)
    expect(rows[0]!.text).toBe('row 498')
    for (const [i, r] of rows.entries()) {
      expect(r.text).toBe(`row ${498 + i}`)
      expect(r.offset).toBe((498 + i) * 100)
    }
    // The bottom edge of the last row must reach the bottom of the viewport, or a blank strip
    // would show.
    expect(rows.at(-1)!.offset + 100).toBeGreaterThanOrEqual(50_000 + viewport)
  })

  it('refills only the slots whose rows changed when scrolling by one row', async () => {
    const wrapper = mountRows(999, 2)
    const scroller = wrapper.element as HTMLElement
    await scrollTo(scroller, 1000)
    const before = shown(wrapper).map(r => r.text)
    await scrollTo(scroller, 1100)
    const after = shown(wrapper).map(r => r.text)
    // With 13 slots, scrolling from 1000 to 1100 px moves the window from rows 8–20 to 9–21. Only
    // the slot that held row 8 changes, to row 21, which is 13 + 8.
    expect(after.filter((t, i) => t !== before[i])).toEqual([`row ${before.length + 8}`])
  })

  it('stops at the end of a short list and shows every row of it', async () => {
    // Three rows are fewer than the list's end needs to be scrolled for, so the slots must stop at
    // the item count instead of drawing empty rows.
    const wrapper = mountRows(3)
    expect(shown(wrapper).map(r => [r.text, r.offset])).toEqual([['row 0', 0], ['row 1', 100], ['row 2', 200]])
  })
})
