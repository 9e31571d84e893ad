/*
 * Exercises the screens behind the message centre: the lists of messages, a system message, the
 * daily report and its sales. Two tests mount the list page alone to run its load and show steps
 * by hand; the others open a route in the app. Lists take their rows from faked endpoints, whose
 * answers must be set before the screen opens, while a report must have been kept beforehand
 * because its route carries only an id. Delayed effects, such as the next page or the reload after
 * a deletion, are read only after a wait.
 */
import type { Message } from '@/http/types/messages'
import { describe, expect, it, vi } from 'vitest'
import { keepReportItem } from '@/common/messages'
import { MORE_DELAY_MS } from '@/composables/useBottomReach'
import * as api from '@/http/api'
import NoticeCateList from '@/pages/notice/noticeCateList.vue'
import { navigation, storage } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { countedPage } from '../answers'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { mountPage } from '../pageHarness'
import { bars, click, dialogConfirm, onTop, openScreen, texts, top, wait } from './screenHarness'
import { screenTimers } from './screenHooks'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

function message(id: number, over: Partial<Message> = {}): Message {
  return { id, status: 1, nickname: `用户${id}`, title: `标题${id}`, content: `内容${id}`, created_at: '2026-01-05 18:30:59', extend: {}, ...over }
}

const headings = (): string[] => texts('.cate-item .row-text__title')

/** Scrolls the windowed list to its end and lets the next page's delay pass. */
async function scrollListToBottom(): Promise<void> {
  const el = top().querySelector<HTMLElement>('.row-window')!
  // A simulated DOM does no layout, so the sizes are given by hand: scrollTop 400 plus
  // clientHeight 600 equals scrollHeight 1000, which is exactly the end of the list.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = 400
  el.dispatchEvent(new Event('scroll'))
  await wait(MORE_DELAY_MS)
}

screenTimers()

describe('a message list', () => {
  it('shows system messages in reverse order with their titles, no swipe, and sends nothing at the bottom', async () => {
    // System messages arrive as a plain array, not as a counted page. There is no page 2 to ask
    // for, which is why the request count is still 1 after scrolling.
    service.getSysMsgList.mockResolvedValue(ok([message(1), message(2), message(3)]))
    await openScreen('/pages/notice/noticeCateList?type=4&userId=')
    expect(headings()).toEqual(['标题3', '标题2', '标题1'])
    expect(top().querySelectorAll('.message-row__action')).toHaveLength(0)
    await scrollListToBottom()
    expect(service.getSysMsgList).toHaveBeenCalledTimes(1)
  })

  it('asks for a type with an empty relate_user from a category row, and pages on', async () => {
    service.getUserMsgList.mockResolvedValueOnce(countedPage([message(9), message(8)])).mockResolvedValueOnce(countedPage([]))
    await openScreen('/pages/notice/noticeCateList?type=1&userId=')
    // The type from the query is sent as a number while the user id stays a string: '' here, and
    // '7' in the deletion test further down.
    expect(service.getUserMsgList).toHaveBeenCalledWith({ type: 1, relate_user: '', page: 1 })
    // These rows keep the order of the answer, 9 before 8, and are headed by the nickname, whereas
    // system messages are reversed and headed by their title.
    expect(headings()).toEqual(['用户9', '用户8'])
    // The row time drops the year and cuts the seconds without rounding: 2026-01-05 18:30:59 reads
    // 01-05 18:30.
    expect(texts('.cate-item .row-text__time')).toEqual(['01-05 18:30', '01-05 18:30'])
    expect(texts('.cate-item .message-row__delete')).toEqual(['删除', '删除'])
    await scrollListToBottom()
    expect(service.getUserMsgList).toHaveBeenLastCalledWith({ type: 1, relate_user: '', page: 2 })
  })

  it('refreshes by pulling down only while the list is at its top', async () => {
    service.getUserMsgList.mockResolvedValue(countedPage([message(9), message(8)]))
    const mounted = mountPage(NoticeCateList, { type: '1', userId: '' })
    await mounted.load()
    await mounted.show()
    // A function, because the prop has to be read afresh after each scroll. True means pulling is
    // switched off: at scrollTop 120 a downward drag has to scroll the list back up instead of
    // refreshing it.
    const pull = () => mounted.wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')
    expect(pull()).toBe(false)
    const list = mounted.wrapper.get('.row-window')
    list.element.scrollTop = 120
    await list.trigger('scroll')
    expect(pull()).toBe(true)
    list.element.scrollTop = 0
    await list.trigger('scroll')
    expect(pull()).toBe(false)
    mounted.wrapper.unmount()
  })

  it('shows 获取失败 and not the service\'s message when a load is refused', async () => {
    service.getUserMsgList.mockResolvedValue(fail('内部错误'))
    await openScreen('/pages/notice/noticeCateList?type=3&userId=7')
    expect(bars()).toEqual(['获取失败'])
  })

  // Types 1 and 3 both build their target from extend.code. The last row has no code, so its click
  // still marks the message read but must not navigate; an undefined target stands for that.
  it.each([
    [1, message(5, { extend: { code: 'ABC' } }), '/pages/myQrcode/myQrcode?newsCode=ABC'],
    [3, message(5, { extend: { code: 'XYZ', avatar: '/a.png' } }), '/pages/myQrcode/myQrcode?newsCode=XYZ'],
    [1, message(5), undefined],
  ])('type %i: marks the message read, drops the dot at once and opens %s', async (type, row, target) => {
    service.getUserMsgList.mockResolvedValue(countedPage([row]))
    await openScreen(`/pages/notice/noticeCateList?type=${type}&userId=`)
    expect(top().querySelectorAll('.cate-item__dot')).toHaveLength(1)
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(top().querySelector('.cate-item .message-row__row'))
    expect(service.getUserMsg).toHaveBeenCalledWith({ id: 5 })
    expect(top().querySelectorAll('.cate-item__dot')).toHaveLength(0)
    expect(push.mock.calls.map(c => c[0])).toEqual(target ? [target] : [])
  })

  it('brings the dot back when the list loads again and the service still says unread', async () => {
    // Every load brings rows of its own, as a parsed answer does.
    service.getUserMsgList.mockImplementation(async () => countedPage([message(5)]))
    const mounted = mountPage(NoticeCateList, { type: '1', userId: '' })
    await mounted.load()
    await mounted.show()
    const dots = () => mounted.wrapper.findAll('.cate-item__dot').length
    vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(mounted.wrapper.get('.cate-item .message-row__row').element)
    expect(dots()).toBe(0)
    // Showing the page loads the list again, and the new row still has status 1, so the dot
    // returns. Dropping the dot on a click therefore lasts only until the next load.
    await mounted.show()
    expect(dots()).toBe(1)
    mounted.wrapper.unmount()
  })

  it('keeps a report under reportItem before opening it', async () => {
    const report = message(6, { type: 2, extend: { total_income: 18.8 } })
    service.getUserMsgList.mockResolvedValue(countedPage([report]))
    await openScreen('/pages/notice/noticeCateList?type=2&userId=')
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(top().querySelector('.cate-item .message-row__row'))
    // The whole message is stored as JSON while the URL carries just the id, so the detail page
    // depends on this entry for its figures and the write has to come before the push.
    expect(JSON.parse(storage.get('reportItem')!)).toEqual(report)
    expect(push).toHaveBeenCalledWith('/pages/notice/reportDetail?id=6')
  })

  it('deletes a message after the dialog and lists page 1 again once the message has gone', async () => {
    // The first load gives 5 and 4 and later ones give 4 alone, so the first delete button belongs
    // to message 5, and the single heading at the end comes from the second answer.
    service.getUserMsgList.mockResolvedValueOnce(countedPage([message(5), message(4)])).mockResolvedValue(countedPage([message(4)]))
    await openScreen('/pages/notice/noticeCateList?type=3&userId=7')
    await click(top().querySelector('.cate-item .message-row__delete'))
    await click(dialogConfirm())
    expect(service.deleteMsg).toHaveBeenCalledWith({ ids: [5] })
    expect(bars('success')).toContain('删除成功！')
    await wait(2000)
    expect(service.getUserMsgList).toHaveBeenLastCalledWith({ type: 3, relate_user: '7', page: 1 })
    expect(headings()).toEqual(['用户4'])
  })

  it.each([
    ['refused', () => service.deleteMsg.mockResolvedValueOnce(fail('消息不存在')), '消息不存在'],
    ['unanswered', () => service.deleteMsg.mockRejectedValueOnce(NO_ANSWER), '失败'],
  ] as const)('a %s deletion shows %s', async (_, setup, text) => {
    service.getUserMsgList.mockResolvedValue(countedPage([message(5)]))
    await openScreen('/pages/notice/noticeCateList?type=1&userId=')
    // Queued after the list has opened, for the one deletion that follows. A refusal shows the
    // service's own text; a rejected request brings no text, so 失败 is shown instead.
    setup()
    await click(top().querySelector('.cate-item .message-row__delete'))
    await click(dialogConfirm())
    expect(bars()).toContain(text)
  })
})

describe('a system message', () => {
  it('arrives whole with & ? # = % in its text', async () => {
    // Several of these characters have a meaning in a URL: left unescaped, & or # would cut the
    // text short and a stray % could break decoding. Push is not stubbed here, so the message
    // really travels to the detail screen.
    const text = '活动规则：满100元?减20元 & 折扣=8折 #限时# 100%返现'
    service.getSysMsgList.mockResolvedValue(ok([message(3, { title: '通知 & 公告?', content: text })]))
    await openScreen('/pages/notice/noticeCateList?type=4&userId=')
    await click(top().querySelector('.cate-item .message-row__row'))
    await onTop('pages/notice/systemDetail')
    expect(service.getSysMsg).toHaveBeenCalledWith({ id: 3 })
    expect(texts('.system-detail__title')).toEqual(['通知 & 公告?'])
    expect(texts('.system-detail__content')).toEqual([text])
    expect(texts('.system-detail__time')).toEqual(['2026-01-05 18:30:59'])
  })

  it('leaves the detail empty when its parameter cannot be read', async () => {
    // The parameter decodes to {not-json, which JSON.parse rejects. The page still has to render:
    // the expected result is one empty content element, not a missing one.
    await openScreen('/pages/notice/systemDetail?item=%7Bnot-json')
    expect(texts('.system-detail__content')).toEqual([''])
  })
})

describe('the daily report and its sales', () => {
  const report = { total_income: 18.8, new_fans: 2, total_orders_num: 2, total_expend: 0, balance: 120.5, detail: [{ id: 1, code: 'C1', title: '红单', time: '2026-01-04 10:00:00', description: '', total_price: 18.8, num: 2 }] }

  it.each([
    ['android', '余额', '元'],
    ['ios', '钻石', '钻'],
  ] as const)('on %s shows the figures, %s for the balance and sales lines in %s', async (platform, balance, unit) => {
    setPlatformForTests(platform)
    keepReportItem({ id: 6, extend: report })
    await openScreen('/pages/notice/reportDetail?id=6')
    // The figures follow the order of the labels checked next: total_income 18.8, new_fans 2,
    // total_orders_num 2, total_expend 0 and balance 120.5.
    expect(texts('.report__figure')).toEqual(['18.8', '2', '2', '0', '120.5'])
    expect(texts('.report__label')).toEqual(['今日收益', '今日新增粉丝数', '销售总单数', '今日支出', balance])
    // Index 2 is 销售总单数, the cell that leads to the sales.
    await click(top().querySelectorAll('.report__cell')[2])
    await onTop('pages/notice/reportSaleDetail')
    expect(texts('.report-sale-item .row-text__title')).toEqual(['红单'])
    // The platform's unit belongs to each sales line only; the totals box checked next shows the
    // bare 18.8 on both platforms.
    expect(texts('.report-sale-item__foot span')).toEqual([`售出总额： 18.8${unit}`, '购买人数： 2'])
    expect(texts('.sales__box')).toEqual(['售出总额: 18.8', '购买总数: 2'])
  })

  it('shows 0 in every figure without a kept report, and does not open the sales of a day without sales', async () => {
    await openScreen('/pages/notice/reportDetail?id=6')
    expect(texts('.report__figure')).toEqual(['0', '0', '0', '0', '0'])
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    // The same cell opens the sales when there is a report; here its figure is 0, so the click
    // must lead nowhere.
    await click(top().querySelectorAll('.report__cell')[2])
    expect(push).not.toHaveBeenCalled()
  })

  it('keeps showing its own report when a later one is kept', async () => {
    keepReportItem({ id: 6, extend: report })
    await openScreen('/pages/notice/reportDetail?id=6')
    // Report 7 replaces what is kept while report 6 is on screen. Hiding and showing the app then
    // gives the page a chance to read again, and 18.8 instead of 1 shows that it holds on to the
    // report it opened with.
    keepReportItem({ id: 7, extend: { total_income: 1 } })
    navigation.appVisibility(false)
    navigation.appVisibility(true)
    await wait(0)
    expect(texts('.report__figure')[0]).toBe('18.8')
  })
})
