/*
 * Drives the message centre inside the mounted app against faked endpoints and reads the outcome
 * from the DOM, the tab badge and the message bars. The default answers set before each test are
 * counts of 2, 0 and 1, a total of 5 and no correspondents; a test replaces an answer before the
 * request that should receive it. Opening the centre mounts the app, switches to the tab and
 * settles, and only then is the screen read. Further loads come from hiding and showing the app,
 * from reaching the bottom or from the screen's own actions.
 */
import type { Correspondent } from '@/http/types/messages'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TAB } from '@/common/publishTab'
import * as api from '@/http/api'
import { navigation, tabBar, ui } from '@/platform'
import { countedPage } from '../answers'
import { mountApp, settle } from '../appHarness'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { bars, click, dialogConfirm, reachBottom, texts, top, wait } from './screenHarness'
import { screenTimers } from './screenHooks'

// Vitest hoists this call above the imports, so the app and the tests share the same fakes. The
// factory imports fakeService itself because the imports of the test module are not ready when it
// is hoisted.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

function correspondent(id: number, unread = 0, over: Partial<Correspondent> = {}): Correspondent {
  return { id, relate_user: id, unread, nickname: `商家${id}`, content: `新料${id}`, created_at: '2026-01-05 18:30:00', extend: { avatar: '' }, ...over }
}

async function openCentre(): Promise<void> {
  mountApp()
  await navigation.switchTab('/pages/notice/notice')
  await settle()
}

const titles = (): string[] => texts('.notice-item .row-text__title')
const bubbles = (): string[] => texts('.notice-item__bubble')

screenTimers()

beforeEach(() => {
  service.getMsgUnreadType.mockResolvedValue(ok({ sys_num: 2, report_num: 0, buy_num: 1, report_new_expend: 0, report_new_income: 0 }))
  service.getUnreadCount.mockResolvedValue(ok({ total: 5 }))
  service.getMsgUserTypeList.mockResolvedValue(countedPage([]))
})

describe('the message centre', () => {
  it('shows the three fixed rows first, then the correspondents, with bubbles only where counts are not 0', async () => {
    // Correspondent 8 has unread 0 and no created_at, so it adds a row but neither a bubble nor a
    // time. The bubbles 2, 1, 3 are sys_num, buy_num and the unread count of 7; report_num is 0
    // and leaves none.
    service.getMsgUserTypeList.mockResolvedValue(countedPage([correspondent(7, 3), correspondent(8, 0, { created_at: undefined })]))
    await openCentre()
    expect(service.getMsgUserTypeList).toHaveBeenCalledWith({ page: 1 })
    expect(titles()).toEqual(['系统消息', '每日报表', '购买通知', '商家7', '商家8'])
    expect(bubbles()).toEqual(['2', '1', '3'])
    expect(texts('.notice-item .row-text__time')).toEqual(['2026-01-05'])
  })

  it('with no correspondents shows exactly the three fixed rows', async () => {
    await openCentre()
    expect(titles()).toEqual(['系统消息', '每日报表', '购买通知'])
  })

  it('sets the badge to the unread total, and clears it when the total is 0', async () => {
    tabBar.setBadge(TAB.notice, '9')
    await openCentre()
    expect(tabBar.badge(TAB.notice)).toBe('5')
    service.getUnreadCount.mockResolvedValue(ok({ total: 0 }))
    // Hiding and showing the app makes the centre load again without leaving the tab, and this
    // second load receives the total of 0 set just above.
    navigation.appVisibility(false)
    navigation.appVisibility(true)
    await settle()
    expect(tabBar.badge(TAB.notice)).toBeUndefined()
  })

  it('leaves the badge removed and says 获取未读消息失败 when the total gets no answer', async () => {
    // The badge starts at 9, so finding none afterwards means it was removed, not that it was
    // never set.
    tabBar.setBadge(TAB.notice, '9')
    service.getUnreadCount.mockRejectedValue(NO_ANSWER)
    await openCentre()
    expect(tabBar.badge(TAB.notice)).toBeUndefined()
    expect(bars()).toContain('获取未读消息失败')
  })

  it('keeps the correspondents shown when page 1 comes back empty on a refresh', async () => {
    // Only the first load gets correspondent 7. The second falls back to the empty default, so the
    // row survives only if an empty page 1 does not replace the list.
    service.getMsgUserTypeList.mockResolvedValueOnce(countedPage([correspondent(7)]))
    await openCentre()
    navigation.appVisibility(false)
    navigation.appVisibility(true)
    await settle()
    expect(service.getMsgUserTypeList).toHaveBeenCalledTimes(2)
    expect(titles()).toContain('商家7')
  })

  it('pages on at the bottom and asks for the same page again after an empty one', async () => {
    // Page 1 has a row, so the first reach of the bottom asks for page 2. That page is empty and
    // does not move the counter on, so the second reach asks for 2 again and not for 3.
    service.getMsgUserTypeList.mockResolvedValueOnce(countedPage([correspondent(7)])).mockResolvedValueOnce(countedPage([]))
    await openCentre()
    await reachBottom()
    await reachBottom()
    expect(service.getMsgUserTypeList.mock.calls.map(c => c[0])).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
  })

  it('stops the refresh without counts or a message when the rows get no answer', async () => {
    // The counts are asked for only after the rows have answered, so a rejected rows request ends
    // the refresh before getMsgUnreadType is called.
    service.getMsgUserTypeList.mockRejectedValue(NO_ANSWER)
    await openCentre()
    expect(service.getMsgUnreadType).not.toHaveBeenCalled()
    expect(bars()).toEqual([])
  })

  it.each([
    [fail('服务繁忙'), '服务繁忙'],
    [fail(''), '获取失败'],
  ])('a refused count request shows its message or 获取失败', async (answer, text) => {
    service.getMsgUnreadType.mockResolvedValue(answer)
    await openCentre()
    expect(bars()).toContain(text)
  })

  it('opens the list of a category with an empty userId, and of a correspondent with theirs', async () => {
    service.getMsgUserTypeList.mockResolvedValue(countedPage([correspondent(7)]))
    await openCentre()
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    // Indexes 0 to 2 are the fixed rows, so index 3 is the first correspondent. With push stubbed,
    // the first click does not leave the centre and the second still finds its row.
    const rows = top().querySelectorAll('.notice-item .message-row__row')
    await click(rows[0])
    await click(rows[3])
    expect(push.mock.calls.map(c => c[0])).toEqual([
      '/pages/notice/noticeCateList?type=4&userId=',
      '/pages/notice/noticeCateList?type=3&userId=7',
    ])
  })

  it('全部已读 asks, marks all read, says so and refreshes', async () => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    await openCentre()
    // Changed only after opening, so the centre first loads with unread counts and the zeros reach
    // it through the refresh that follows readMsg.
    service.getUnreadCount.mockResolvedValue(ok({ total: 0 }))
    service.getMsgUnreadType.mockResolvedValue(ok({ sys_num: 0, report_num: 0, buy_num: 0, report_new_expend: 0, report_new_income: 0 }))
    await click(top().querySelector('.notice__read'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认', content: '确认所有消息设为已读吗？' }))
    expect(service.readMsg).toHaveBeenCalledOnce()
    expect(bars('success')).toContain('全部消息已经设置为已读！')
    expect(bubbles()).toEqual([])
    expect(tabBar.badge(TAB.notice)).toBeUndefined()
  })

  it('全部已读 cancelled sends nothing', async () => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    await openCentre()
    await click(top().querySelector('.notice__read'))
    expect(service.readMsg).not.toHaveBeenCalled()
  })

  it('deletes a correspondent\'s messages by relate_user and goes back to the fixed rows', async () => {
    service.getMsgUserTypeList.mockResolvedValueOnce(countedPage([correspondent(7, 2)])).mockResolvedValue(countedPage([]))
    await openCentre()
    // Four rows are shown but only one has a swipe action: the fixed rows have none, so the delete
    // button found next belongs to correspondent 7.
    expect(top().querySelectorAll('.notice-item .message-row__action')).toHaveLength(1)
    await click(top().querySelector('.notice-item .message-row__delete'))
    expect(texts('.my-dialog__msg', document)).toContain('确定删除此人的消息吗？')
    await click(dialogConfirm())
    expect(service.deleteMsgByUid).toHaveBeenCalledWith({ uid: 7 })
    expect(bars('success')).toContain('删除成功！')
    // The rows are read once the delayed reload has run. Here an empty page 1 does clear the
    // correspondents, unlike on a plain refresh, where the old rows stay.
    await wait(2000)
    expect(titles()).toEqual(['系统消息', '每日报表', '购买通知'])
  })
})
