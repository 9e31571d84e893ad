/*
 * Drives the "my" tab screen against fake endpoints and checks what it shows, where its entries
 * lead and how it copes with refused or missing answers. Navigation pushes are caught and recorded
 * as URLs, so most tests compare a list of addresses without opening the target pages. To change
 * an answer while the screen is open, a test sets the new one and then pulls to refresh or
 * switches tabs away and back, which makes the screen load again. Time is faked, so delays such as
 * the refresh indicator are stepped by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { navigation, storage, tabBar } from '@/platform'
import { topPage } from '@/platform/navigation'
import { setPlatformForTests } from '@/platform/system'
import { fail, NO_ANSWER, ok } from '../fakeService'
import { screenTimers } from './screenHooks'
import { bars, click, clickText, openPage, profile, settle, signIn, text } from './walletHarness'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

let pushed: string[]

/**
 * Fixes the profile answer before the first load. The same answer is then given to later reloads
 * until a test sets another.
 */
async function openMy(over: Parameters<typeof profile>[0] = {}): Promise<void> {
  service.getProfile.mockResolvedValue(ok(profile(over)))
  await openPage('/pages/my/my', true)
}

/**
 * Looks an entry up by its data-entry key and gives null when the screen does not offer it.
 * Callers assert it exists, so a missing entry fails at the click.
 */
const entry = (key: string) => document.querySelector<HTMLElement>(`[data-entry="${key}"]`)

screenTimers()

beforeEach(() => {
  signIn()
  pushed = []
  // Kept before the spy is installed. Calling navigation.push from inside the replacement would
  // only call the replacement again, without end.
  const realPush = navigation.push
  vi.spyOn(navigation, 'push').mockImplementation(async (url: string) => {
    pushed.push(url)
    // The wallet sheet's own pages are not under test here.
    if (url.startsWith('/pages/my/money/money'))
      await realPush(url)
  })
  // Mode 4 yields 3.5 and any other mode 12, so the two amounts on screen can be told apart as
  // 3.50 and 12.00. Number() lets the mode arrive as text or as a number, and missing fields fall
  // through to 12.
  service.getWalletSum.mockImplementation(async fields => ok({ total: Number(fields?.mode) === 4 ? 3.5 : 12 }))
  service.getUnreadCount.mockResolvedValue(ok({ total: 0 }))
  service.getKefuQrcode.mockResolvedValue(ok({ url: 'https://cdn.example/kefu.png' }))
})

describe('my screen', () => {
  it('shows the profile, the four counts, the balance and today\'s income asked for today', async () => {
    await openMy({ nickname: '老王', id: 10007, follow: 4, fans: 9, balance: 88.8 })
    const shown = text('.my')
    expect(shown).toContain('老王')
    expect(shown).toContain('ID: 10007')
    expect(shown).toContain('总资产：￥88.8')
    expect(shown).toContain('12.00今日收益')
    expect(shown).toContain('3.50推广收益')
    expect(shown).toContain('分享赚钱')
    // Several sums are requested during one load, so the one for today is picked out by its mode.
    // Its range must cover the whole day, from 00:00:00 to 23:59:59.
    const today = service.getWalletSum.mock.calls.map(c => c[0]).find(f => f?.mode === 0)
    expect(today).toMatchObject({ type: 1, mode: 0, time_start: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00:00$/), time_stop: expect.stringMatching(/ 23:59:59$/) })
    expect(service.getWalletSum).toHaveBeenCalledWith({ mode: 4 })
    // The loaded profile must also be written to storage as JSON under userInfo, not just shown.
    expect(JSON.parse(storage.get('userInfo')!)).toMatchObject({ nickname: '老王', id: 10007 })
  })

  it.each([
    { merchant: true, shows: '商家设置', hides: '成为商家' },
    { merchant: false, shows: '成为商家', hides: '商家设置' },
  ])('merchant $merchant sees $shows and no $hides', async ({ merchant, shows, hides }) => {
    await openMy({ is_business: merchant ? 1 : 0 })
    expect(text('.my-entries')).toContain(shows)
    expect(text('.my-entries')).not.toContain(hides)
  })

  it.each(['score', 'prompt'])('a reader tapping %s is told it is for merchants and stays', async (key) => {
    await openMy({ is_business: 0 })
    entry(key)!.click()
    await settle()
    expect(bars('error')).toContain('此功能仅PelmoAPP商户可用')
    expect(pushed).toEqual([])
  })

  it('takes a merchant to the track record', async () => {
    await openMy({ is_business: 1 })
    entry('score')!.click()
    // Checked without settling first, so the push has to happen within the click itself.
    expect(pushed).toEqual(['/pages/my/score/score'])
  })

  // The choice hangs on whether an application record exists: a record leads to the progress page,
  // null to the form.
  it.each([
    { apply: { id: 1 }, page: '/pages/my/applyShoper/applying' },
    { apply: null, page: '/pages/my/applyShoper/applyShoper' },
  ])('becoming a merchant with application $apply opens $page', async ({ apply, page }) => {
    await openMy({ to_apply_detail: apply })
    entry('apply')!.click()
    expect(pushed).toEqual([page])
  })

  it('opens the ledger for today\'s income, the promotion income and 交易记录', async () => {
    await openMy()
    const counts = [...document.querySelectorAll<HTMLElement>('.my__count')]
    // Positions count from zero, so 2 and 3 are the third and fourth counts: today's income and
    // the promotion income.
    counts[2]!.click()
    counts[3]!.click()
    entry('transaction')!.click()
    expect(pushed[0]).toMatch(/^\/pages\/my\/account\/transaction\?mode=1&type=1&time_start=\d{4}-\d{2}-\d{2} 00:00:00&time_stop=\d{4}-\d{2}-\d{2} 23:59:59$/)
    expect(pushed.slice(1)).toEqual(['/pages/my/account/transaction?mode=4', '/pages/my/account/transaction?mode=1,2'])
  })

  it('opens VIP rights from the badge without opening the profile', async () => {
    await openMy({ lv: 2 })
    click('.my__badge')
    // An exact list, so a click that also bubbled up to the profile area would show as a second
    // address and fail.
    expect(pushed).toEqual(['/pages/my/vipRights/vipRights'])
  })

  // Levels outside the known ones fall back to level 0, here 5 and a missing level. The picture
  // address itself is not spelled out: the screen is first loaded with the reference level, its
  // badge source is noted, and the reload with the tested level must give the same source.
  it.each([
    { lv: 2, same: 2 },
    { lv: 0, same: 0 },
    { lv: 5, same: 0 },
    { lv: undefined, same: 0 },
  ])('lv $lv shows the badge of level $same', async ({ lv, same }) => {
    service.getProfile.mockResolvedValue(ok(profile({ lv: same })))
    await openPage('/pages/my/my', true)
    const expected = document.querySelector('.my__badge')!.getAttribute('src')
    // lv comes after the spread so that even undefined replaces the fixture's own level.
    service.getProfile.mockResolvedValue(ok({ ...profile(), lv } as never))
    navigation.startPullDownRefresh()
    await settle()
    expect(document.querySelector('.my__badge')!.getAttribute('src')).toBe(expected)
  })

  it('reads "-" and offers no 展开 without a self-introduction, and the whole text with one', async () => {
    await openMy({ signed: '' })
    expect(text('.my__signed')).toBe('个人简介: -')
    expect(document.querySelector('.my__more')).toBeNull()
    service.getProfile.mockResolvedValue(ok(profile({ signed: '十年老球迷' })))
    navigation.startPullDownRefresh()
    await settle()
    click('.my__more')
    await settle()
    expect(text('.my__signed-all')).toBe('十年老球迷')
  })

  it('reads 钻石： and 我要推广 on iOS', async () => {
    setPlatformForTests('ios')
    await openMy({ balance: 30 })
    expect(text('.my__balance-text')).toBe('钻石：30')
    expect(text('.my-entries')).toContain('我要推广')
  })

  it.each([
    { answer: fail('x'), how: 'refused' },
    { answer: NO_ANSWER, how: 'unanswered' },
  ])('keeps the profile shown when a later profile request is $how', async ({ answer }) => {
    await openMy({ nickname: '老王' })
    // The two failures differ in kind: no answer is a rejected promise, while a refusal is a
    // normal answer with a failing code. Both must end in the same message.
    if (answer === NO_ANSWER)
      service.getProfile.mockRejectedValue(answer)
    else
      service.getProfile.mockResolvedValue(answer as never)
    // Leaving the tab and coming back triggers the second profile request. Unlike a pull, it must
    // not blank what is already shown.
    await navigation.switchTab('/pages/libary/libary')
    await navigation.switchTab('/pages/my/my')
    await settle()
    expect(bars('error')).toContain('获取个人信息失败')
    expect(text('.my__nickname')).toContain('老王')
  })

  it('sets the unread badge above 0 and reports a refused count with its message', async () => {
    service.getUnreadCount.mockResolvedValue(ok({ total: 4 }))
    const setBadge = vi.spyOn(tabBar, 'setBadge')
    await openMy()
    // The badge takes its count as text, so the number 4 arrives as '4'.
    expect(setBadge).toHaveBeenCalledWith(2, '4')
    service.getUnreadCount.mockResolvedValue(fail(''))
    navigation.startPullDownRefresh()
    await settle()
    expect(bars('error')).toContain('获取未读消息失败')
  })

  it('blanks the profile at once on a pull and stops the indicator after a second', async () => {
    await openMy({ nickname: '老王', follow: 7 })
    let answer!: (v: unknown) => void
    // Holds the profile request open until the test calls answer, which makes the blank state
    // between pull and reply observable.
    service.getProfile.mockImplementation(() => new Promise(resolve => (answer = resolve as never)))
    navigation.startPullDownRefresh()
    await settle()
    expect(text('.my__nickname')).toBe('')
    expect(text('.my__counts')).toContain('0关注')
    expect(topPage()!.refreshing).toBe(true)
    // The indicator stops on the timer alone, since the profile is still unanswered here. The late
    // reply must nevertheless fill the screen afterwards.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topPage()!.refreshing).toBe(false)
    answer(ok(profile({ nickname: '老王', follow: 7 })))
    await settle()
    expect(text('.my__nickname')).toContain('老王')
  })

  it('shows the contact dialog with the customer-service picture', async () => {
    await openMy()
    entry('contact')!.click()
    await settle()
    expect(document.querySelector('.my__kefu')!.getAttribute('src')).toBe('https://cdn.example/kefu.png')
    expect(text('.my__contact')).toMatch(/服务热线: .+邮箱服务: .+/)
  })

  it('closes the wallet sheets when the screen is hidden', async () => {
    await openMy()
    clickText('提现', '.money-btn')
    await settle()
    expect(document.querySelector<HTMLElement>('.money-sheet')!.style.display).not.toBe('none')
    await navigation.switchTab('/pages/libary/libary')
    await settle()
    // The sheet stays in the document and is hidden through its inline style, so the test reads
    // display and does not look for a missing element.
    expect(document.querySelector<HTMLElement>('.money-sheet')!.style.display).toBe('none')
  })
})
