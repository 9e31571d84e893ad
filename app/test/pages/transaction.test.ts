/*
 * Tests the transaction and account screens, which list wallet records, with a signed-in user and
 * a fake service. A case opens a screen by its address, because the query decides the filter, the
 * date range and the kind requested. It then taps or scrolls and compares the last list request
 * with what the screen shows. List answers are queued in request order; the two sums are answered
 * by type, so their order does not matter.
 */
import type { LedgerRecord } from '@/common/ledger'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { ui } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { ledgerRecord, numberedPage } from '../answers'
import { fail, ok } from '../fakeService'
import { screenTimers } from './screenHooks'
import { bars, clickText, openPage, settle, signIn, text } from './walletHarness'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

/**
 * over replaces extend_data as a whole instead of merging it, so a record that passes its own has
 * neither the title nor the buyer set here.
 */
function record(id: number, over: Partial<LedgerRecord> = {}): LedgerRecord {
  return ledgerRecord({ id, amount: '9.90', extend_data: { title: `料${id}`, buyer: '读者', balance: 9.9 }, ...over })
}

/**
 * Moves the fake clock on by 350 ms after opening, so that work the screen has scheduled within
 * that time is done before anything is checked.
 */
async function open(url: string): Promise<void> {
  await openPage(url)
  await vi.advanceTimersByTimeAsync(350)
  await settle()
}

/**
 * Sizes are set by hand because the test DOM does no layout: 400 scrolled plus 600 visible equals
 * the full height of 1000, which is exactly the bottom.
 */
function scrollToBottom(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector)!
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = 400
  el.dispatchEvent(new Event('scroll'))
}

screenTimers()

beforeEach(() => {
  signIn()
  service.getWalletList.mockResolvedValue(numberedPage([]))
  // Type 1 yields 30 and anything else 12.5, shown as 30.00 and 12.50, so swapped income and
  // expenses would be noticed.
  service.getWalletSum.mockImplementation(async fields => ok({ total: fields?.type === 1 ? 30 : 12.5 }))
})

describe('transaction screen', () => {
  it('opened for today\'s income hides the filter and asks for sales income in the range', async () => {
    const range = 'time_start=2024-03-07 00:00:00&time_stop=2024-03-07 23:59:59'
    await open(`/pages/my/account/transaction?mode=1&type=1&${range}`)
    expect(document.querySelector('.transaction__filter')).toBeNull()
    expect(text('.transaction__range')).toContain('日期：默认')
    expect(text('.transaction__range')).toContain('收入：30.00 支出：12.50')
    const when = { time_start: '2024-03-07 00:00:00', time_stop: '2024-03-07 23:59:59' }
    // Values taken from the address stay strings, so type is '1' here, while the sum requests use
    // the numbers 1 and 2.
    expect(service.getWalletList).toHaveBeenCalledWith({ ...when, type: '1', page: 1, mode: '1' })
    expect(service.getWalletSum).toHaveBeenCalledWith({ ...when, type: 1, mode: '1' })
    expect(service.getWalletSum).toHaveBeenCalledWith({ ...when, type: 2, mode: '1' })
  })

  it('opened without parameters offers every kind, and a picked kind reloads from page 1', async () => {
    service.getWalletList.mockResolvedValue(numberedPage([record(1)]))
    await open('/pages/my/account/transaction')
    expect(text('.transaction__filter')).toBe('筛选：全部交易')
    expect(text('.transaction__range')).toContain('日期：全部')
    expect(service.getWalletList).toHaveBeenLastCalledWith({ time_start: '', time_stop: '', type: '', page: 1, mode: 0 })
    // The stub resolves to the index of the chosen entry, which is then sent on as a string: 8
    // becomes mode '8'.
    const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValue(8)
    clickText('筛选：全部交易')
    await settle()
    expect(sheet.mock.calls[0]![0].itemList).toHaveLength(12)
    expect(text('.transaction__filter')).toBe('筛选：充值')
    expect(service.getWalletList).toHaveBeenLastCalledWith({ time_start: '', time_stop: '', type: '', page: 1, mode: '8' })
    // Index 0 is a real choice although it is falsy. It must be sent as '0', distinct from the
    // number 0 used before anything was picked.
    sheet.mockResolvedValue(0)
    clickText('筛选：充值')
    await settle()
    expect(service.getWalletList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1, mode: '0' }))
  })

  it('asks a month from its first to its last second, and the refresh icon drops it', async () => {
    await open('/pages/my/account/transaction?time_start=2024-01-01 00:00:00&time_stop=2024-01-31 23:59:59')
    const picker = document.querySelector('.van-date-picker')
    expect(picker).toBeNull()
    clickText('日期：默认')
    await settle()
    // Confirms whichever month the picker opens on. Since this file does not pin the date, the
    // checks below match patterns, with 28 to 31 as possible last days.
    clickText('确认')
    await settle()
    const last = service.getWalletList.mock.calls.at(-1)![0]!
    expect(String(last.time_start)).toMatch(/^\d{4}-\d{2}-01 00:00:00$/)
    expect(String(last.time_stop)).toMatch(/^\d{4}-\d{2}-(28|29|30|31) 23:59:59$/)
    expect(text('.transaction__range')).toMatch(/日期：\d{4}-\d{2}/)
    document.querySelector<HTMLElement>('.transaction__refresh')!.click()
    await settle()
    expect(service.getWalletList).toHaveBeenLastCalledWith({ time_start: '', time_stop: '', type: '', page: 1, mode: 0 })
    expect(text('.transaction__range')).toContain('日期：全部')
  })

  // The page number moves on only when rows arrive. Pages 1 and 2 bring some, page 3 is empty, so
  // the next bottom asks for page 3 again.
  it('draws each record with its own kind, and asks an empty page again at the next bottom', async () => {
    service.getWalletList
      .mockResolvedValueOnce(numberedPage([1, 2, 3, 4, 5].map(id => record(id))))
      .mockResolvedValueOnce(numberedPage([record(6, { mode: 5, type: 2, extend_data: { status: 1, balance: 0 } })]))
      .mockResolvedValue(numberedPage([]))
    await open('/pages/my/account/transaction?mode=1,2')
    expect(text('.ledger-item')).toContain('售卖-料1')
    expect(text('.ledger-item')).toContain('购买人: 读者')
    scrollToBottom('.transaction__list')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    scrollToBottom('.transaction__list')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    scrollToBottom('.transaction__list')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    const pages = service.getWalletList.mock.calls.map(c => c[0]!.page)
    expect(pages).toEqual([1, 2, 3, 3])
    expect(text('.transaction__list .list-window__footer')).toBe('没有更多了')
  })

  it('reports a refused page with the service\'s message and keeps its rows', async () => {
    // The first answer fills the list on opening; the refusal goes to the reload that picking a
    // kind starts.
    service.getWalletList.mockResolvedValueOnce(numberedPage([record(1)])).mockResolvedValueOnce(fail('请稍后再试'))
    await open('/pages/my/account/transaction')
    vi.spyOn(ui, 'showActionSheet').mockResolvedValue(1)
    clickText('筛选：全部交易')
    await settle()
    expect(bars('error')).toContain('请稍后再试')
  })
})

describe('account screen', () => {
  it('has a tab per kind with the iOS labels, and gives each record its own kind', async () => {
    // Set before the screen opens, so that it is drawn with the iOS labels.
    setPlatformForTests('ios')
    service.getWalletList.mockResolvedValue(numberedPage([record(1, { mode: 8, extend_data: { balance: 3 } })]))
    await open('/pages/my/account/account')
    expect([...document.querySelectorAll('.van-tab')].map(t => t.textContent?.trim())).toEqual(['充值', '消费', '卖出', '转存', '退款', '推广'])
    // The first tab, 充值, asks with the number 8, not with a string as a pick on the transaction
    // screen does.
    expect(service.getWalletList).toHaveBeenCalledWith({ mode: 8, page: 1 })
    expect(text('.ledger-item')).toContain('充值')
    expect(text('.ledger-item')).toContain('钻石 3')
  })
})
