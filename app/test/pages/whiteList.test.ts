/*
 * Drives the white list page, its user search dialog and the page that grants a listed user free
 * access to single tips, all against faked endpoints. Each test queues service answers, opens a
 * screen, clicks through it, and checks both the rendered rows and the requests that went out. The
 * order of queued answers matters, since one endpoint is often asked again after a change and the
 * later answer must show the new state. Call counts tell a reload from a refusal that left the
 * screen alone. The signed-in merchant's id comes from the profile answer and is shared by all
 * groups.
 */
import type { TipRow } from '@/http/types/library'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { navigation } from '@/platform'
import { countedPage, tipPage, tipRow } from '../answers'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { bars, click, openScreen, settle, texts, top, wait } from './screenHarness'
import { screenTimers } from './screenHooks'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

/**
 * Used both as the profile's id and as a search result, so the dialog can recognise the merchant;
 * the grant page must also request tips under this id.
 */
const OWN_ID = 10001

/**
 * The row id is ten times the user id, so a request that mixes the two up fails: user 5 has row
 * 50.
 */
function whiteRow(userId: number, free = 0) {
  return { id: userId * 10, user_id: userId, nickname: `读者${userId}`, avatar: '', free }
}

function candidate(id: number, isWhite = false) {
  return { id, nickname: `用户${id}`, avatar: '', is_white: isWhite }
}

/**
 * Returns each row as its title and its mark, whether that mark is a plain label or the add
 * button. It searches the whole document instead of the top page, so it does not matter where the
 * dialog is mounted.
 */
function searchRows(): Array<[string, string]> {
  return [...document.querySelectorAll('.white-search__row')].map(row => [
    row.querySelector('.row-text__title')?.textContent?.trim() ?? '',
    row.querySelector('.white-search__done, .white-search__add')?.textContent?.trim() ?? '',
  ])
}

async function typeSearch(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.white-search__input')!
  // Setting the value from script raises no event, so the input event is dispatched by hand for
  // the field's binding to notice the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await click(document.querySelector('.white-search__go'))
}

screenTimers()

beforeEach(() => {
  service.getProfile.mockResolvedValue(ok({ id: OWN_ID } as never))
})

describe('the white list', () => {
  it('lists users with their grant counts, 0 where none is given, and opens a user\'s grants', async () => {
    service.getWhitePage.mockResolvedValue(countedPage([whiteRow(5, 3), whiteRow(6)]))
    await openScreen('/pages/my/setting/white')
    expect(service.getWhitePage).toHaveBeenCalledWith({ page: 1, page_size: 99 })
    expect(texts('.white-item .list-row__line')).toEqual(['ID：5', 'ID：6'])
    expect(texts('.white-item .list-row__note')).toEqual(['免费查阅3条', '免费查阅0条'])
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    await click(top().querySelector('.white-item .list-row__main'))
    expect(push).toHaveBeenCalledWith('/pages/my/setting/selectInfo?userid=5')
  })

  it('shows 暂无用户 without rows and 失败 when the list gets no answer', async () => {
    service.getWhitePage.mockRejectedValueOnce(NO_ANSWER)
    await openScreen('/pages/my/setting/white')
    expect(texts('.card-list__empty')).toEqual(['暂无用户'])
    expect(bars()).toContain('失败')
  })

  it('removes at once, says 操作成功 and loads the list and the search again', async () => {
    // The first load takes the one-off answer with the row; every later load gets the empty list,
    // as if the removal had taken effect.
    service.getWhitePage.mockResolvedValueOnce(countedPage([whiteRow(5)])).mockResolvedValue(countedPage([]))
    await openScreen('/pages/my/setting/white')
    await click(top().querySelector('.white-item__remove'))
    // The request names the row, 5 * 10 = 50, not user 5, whereas the grants page is opened with
    // the user id.
    expect(service.deleteWhite).toHaveBeenCalledWith({ id: 50 })
    expect(bars('success')).toContain('操作成功')
    // One load on opening and one after the removal. The search is repeated as well, although the
    // dialog was never opened here.
    expect(service.getWhitePage).toHaveBeenCalledTimes(2)
    expect(service.getMerchantFans).toHaveBeenCalledWith({ page: 1, uid: '', pageSize: 99 })
  })

  it('keeps the row and shows the service\'s message when the removal is refused', async () => {
    service.getWhitePage.mockResolvedValue(countedPage([whiteRow(5)]))
    service.deleteWhite.mockResolvedValueOnce(fail('白名单不存在'))
    await openScreen('/pages/my/setting/white')
    await click(top().querySelector('.white-item__remove'))
    expect(bars()).toContain('白名单不存在')
    // A single call shows that a refused removal does not reload the list.
    expect(service.getWhitePage).toHaveBeenCalledTimes(1)
  })
})

describe('the search dialog', () => {
  it('searches at once with an empty id, and marks the listed and oneself before offering 添加', async () => {
    // The merchant appears twice to pin the precedence: when already listed the row reads 已添加, and
    // only when not listed does it read 自己.
    service.getMerchantFans.mockResolvedValue(ok({ list: [candidate(OWN_ID, true), candidate(OWN_ID), candidate(7, true), candidate(8)] }))
    await openScreen('/pages/my/setting/white')
    await click(top().querySelector('.white__add'))
    expect(service.getMerchantFans).toHaveBeenCalledWith({ page: 1, uid: '', pageSize: 99 })
    expect(searchRows()).toEqual([
      [`用户${OWN_ID}`, '已添加'],
      [`用户${OWN_ID}`, '自己'],
      ['用户7', '已添加'],
      ['用户8', '添加'],
    ])
  })

  it('adds a user found by id, after which the row reads 已添加', async () => {
    // Three answers in order of use: the search on opening the dialog, the search for the typed
    // id, and the repeat after adding, where the user is marked as listed.
    service.getMerchantFans.mockResolvedValueOnce(ok({ list: [] })).mockResolvedValueOnce(ok({ list: [candidate(8)] })).mockResolvedValue(ok({ list: [candidate(8, true)] }))
    await openScreen('/pages/my/setting/white')
    await click(top().querySelector('.white__add'))
    expect(texts('.white-search__empty', document)).toEqual(['暂无结果'])
    await typeSearch('8')
    expect(service.getMerchantFans).toHaveBeenLastCalledWith({ page: 1, uid: '8', pageSize: 99 })
    await click(document.querySelector('.white-search__add'))
    // The typed id travels as text in the search, but the add request carries the numeric id from
    // the found row.
    expect(service.addWhite).toHaveBeenCalledWith({ uid: 8 })
    expect(bars('success')).toContain('操作成功')
    expect(searchRows()).toEqual([['用户8', '已添加']])
  })

  it.each([
    ['refused', () => service.getMerchantFans.mockResolvedValueOnce(fail('')), '获取粉丝失败'],
    ['unanswered', () => service.getMerchantFans.mockRejectedValueOnce(NO_ANSWER), '获取粉丝失败'],
    ['refused with a message', () => service.getMerchantFans.mockResolvedValueOnce(fail('请先登录')), '请先登录'],
  ] as const)('a %s search shows %s', async (_, setup, text) => {
    await openScreen('/pages/my/setting/white')
    // Queued after the page has opened and just before the dialog does, so that the dialog's first
    // search takes this one-off answer.
    setup()
    await click(top().querySelector('.white__add'))
    await settle()
    expect(bars()).toContain(text)
  })
})

function tip(id: number, title: string): TipRow {
  return tipRow({ id, title })
}

describe('the tip grant selection', () => {
  // 2026-01-05 09:00 local time.
  const NOW = new Date(2026, 0, 5, 9, 0, 0)

  beforeEach(() => {
    // The date limits and the count of days read are measured against this fixed moment.
    vi.setSystemTime(NOW)
    service.getTipList.mockResolvedValue(tipPage([tip(1, '红单'), tip(2, '黑单')]))
    // Only tip 1 is granted, and its details are keyed by tip id. Granted at 08:00 and viewed at
    // 09:00, it already counts as 1 day, so a part of a day is not shown as 0.
    service.getFreeGrants.mockResolvedValue(ok({ list: { free_ids: [1], info_map: { 1: { created_at: '2026-01-05 08:00:00', end_time: '2026-02-01 23:59:59' } } } }))
  })

  function rows(): string[] {
    // A selector list yields elements in document order, not in the order written, so the joined
    // text also pins the layout of the row.
    return [...top().querySelectorAll('.grant-item')].map(row => [...row.querySelectorAll('.row-text__title, .list-row__line, .grant-item__btn, .list-row__note')]
      .map(el => el.textContent?.trim())
      .join(' | '))
  }

  async function pickDay(y: number, m: number, d: number): Promise<void> {
    const picker = document.querySelector('.van-picker')!
    const columns = [...picker.querySelectorAll('.van-picker-column')]
    // Vant's columns follow v-model: set it through the component by choosing the options.
    for (const [i, value] of [String(y), String(m).padStart(2, '0'), String(d).padStart(2, '0')].entries()) {
      // Options are looked up again for each column because an earlier choice can change what the
      // later columns offer. Month and day need two digits to match the option text.
      const option = [...columns[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(o => o.textContent?.trim() === value)!
      option.click()
      await settle()
    }
    await click(picker.querySelector('.van-picker__confirm'))
  }

  it('asks for the grants of the user and the merchant\'s own tips, and shows each tip\'s state', async () => {
    await openScreen('/pages/my/setting/selectInfo?userid=5')
    // The user id comes from the address and stays text, while the merchant's id is the number
    // from the profile.
    expect(service.getFreeGrants).toHaveBeenCalledWith({ uid: '5' })
    expect(service.getTipList).toHaveBeenCalledWith({ user_id: OWN_ID, page: 1, page_size: 999 })
    expect(rows()).toEqual([
      '红单 | 发布时间2026-01-02 | 起: 2026-01-05 止 2026-02-01 | 关闭 | 已免费查阅1天',
      '黑单 | 发布时间2026-01-02 | 开启',
    ])
  })

  it('says 用户不存在 without a user', async () => {
    await openScreen('/pages/my/setting/selectInfo')
    expect(bars()).toContain('用户不存在')
  })

  it('shows 暂无可选 without tips', async () => {
    service.getTipList.mockResolvedValue(tipPage([]))
    await openScreen('/pages/my/setting/selectInfo?userid=5')
    expect(texts('.card-list__empty')).toEqual(['暂无可选'])
  })

  // A grant ends at 23:59:59 of the chosen day, so today is still ahead at 09:00 while yesterday
  // is already past. The limit of five years from 2026-01-05 excludes 2032-01-05. The picker must
  // still offer the refused days, since the refusal is expected from the page.
  it.each([
    ['today', [2026, 1, 5], null, '2026-01-05 23:59:59'],
    ['yesterday', [2026, 1, 4], '不能设置小于当前时间', null],
    ['six years ahead', [2032, 1, 5], '只能设置五年内的时间', null],
  ] as const)('granting until %s', async (_, [y, m, d], refusal, end) => {
    await openScreen('/pages/my/setting/selectInfo?userid=5')
    // The second button belongs to tip 2, the one without a grant, hence info_id 2 in the request.
    await click(top().querySelectorAll('.grant-item__btn')[1])
    await pickDay(y, m, d)
    if (refusal) {
      expect(bars()).toContain(refusal)
      expect(service.addFreeGrant).not.toHaveBeenCalled()
      return
    }
    expect(service.addFreeGrant).toHaveBeenCalledWith({ uid: '5', info_id: 2, start_time: '2024-12-01 00:00:00', end_time: end })
    // The second call is the reload that follows a successful grant.
    expect(service.getFreeGrants).toHaveBeenCalledTimes(2)
  })

  it('关闭 revokes at once; a refusal puts the mark back', async () => {
    service.deleteFreeGrant.mockResolvedValueOnce(fail('授权不存在'))
    await openScreen('/pages/my/setting/selectInfo?userid=5')
    await click(top().querySelector('.grant-item__btn--off'))
    expect(service.deleteFreeGrant).toHaveBeenCalledWith({ uid: '5', info_id: 1 })
    expect(bars()).toContain('授权不存在')
    // Both buttons read as they did before the click, and the single load below shows that the
    // mark was restored locally, not fetched again.
    expect(texts('.grant-item__btn')).toEqual(['关闭', '开启'])
    expect(service.getFreeGrants).toHaveBeenCalledTimes(1)
  })

  it('leaves the list as it was when the grant list gets no answer', async () => {
    await openScreen('/pages/my/setting/selectInfo?userid=5')
    // Queued after opening, so the failure hits the reload that follows the successful revocation
    // and not the first load.
    service.getFreeGrants.mockRejectedValueOnce(NO_ANSWER)
    service.deleteFreeGrant.mockResolvedValueOnce(ok(null))
    await click(top().querySelector('.grant-item__btn--off'))
    await wait(0)
    expect(texts('.grant-item .row-text__title')).toEqual(['红单', '黑单'])
  })
})
