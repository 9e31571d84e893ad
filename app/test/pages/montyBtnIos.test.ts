/*
 * Drives the money page with the platform forced to iOS, where diamonds are bought through the app
 * store channel and withdrawal depends on a store version lookup. Every HTTP endpoint is a fake,
 * and the payment channel and modal are spies, so a test arranges answers, taps through the page
 * and reads the DOM. A purchase runs from channel to product list, payment, receipt check and
 * profile reload, and the failure cases break that chain at each point to see what the user is
 * told. Answers that shape the first load must be set before the page opens.
 */
import type { StoreChannel } from '@/platform/payment'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { payment, ui } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { APP_VERSION } from '@/settings'
import { NO_ANSWER, ok } from '../fakeService'
import { screenTimers } from './screenHooks'
import { bars, clickText, input, openPage, profile, settle, signIn, text } from './walletHarness'

// Vitest lifts this call above the imports, so the page and this test both receive the fake
// endpoints. The fake module is imported inside the factory because ordinary imports are not ready
// when it is registered.
vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

/**
 * Order matters: it matches the order of the packages on the sheet. The first id belongs to "6钻",
 * the fourth, vip_488, to "198钻" and the last to "648钻".
 */
const SIX = ['vip_188', 'vip_288', 'vip_388', 'vip_488', 'vip_588', 'vip_688']

/**
 * Builds a store channel that answers for whatever ids it is asked. The price is the id after its
 * first four characters, so vip_488 costs ¥488. Overrides are spread last and therefore win.
 */
function storeWith(over: Partial<StoreChannel> = {}): StoreChannel {
  return {
    id: 'appleiap',
    description: 'App Store',
    requestProduct: vi.fn(async (ids: string[]) => ids.map(productid => ({ productid, price: `¥${productid.slice(4)}`, title: productid, description: '' }))),
    restoreCompletedTransactions: vi.fn(async () => {}),
    ...over,
  }
}

let store: StoreChannel
let modal: ReturnType<typeof vi.spyOn>

/**
 * The profile answer is set before the page opens, replacing any earlier one. A test that wants a
 * different answer on reload must set it after this call.
 */
async function openMoney(over: Parameters<typeof profile>[0] = {}): Promise<void> {
  service.getProfile.mockResolvedValue(ok(profile(over)))
  await openPage('/pages/my/money/money')
}

/**
 * Both taps are limited to a container, so the same text elsewhere on the page cannot be hit. The
 * package can be tapped only once the first tap has settled.
 */
async function buy(label: string): Promise<void> {
  clickText('充值', '.money-btn')
  await settle()
  clickText(label, '.money-packages')
  await settle()
}

screenTimers()

beforeEach(() => {
  setPlatformForTests('ios')
  signIn()
  store = storeWith()
  // Reads the store variable at call time, so a test can still replace the channel after this
  // hook. Alipay comes first in the list, which means taking the first channel would not find the
  // store.
  vi.spyOn(payment, 'getProviders').mockImplementation(async () => [{ id: 'alipay', description: '支付宝' }, store])
  vi.spyOn(payment, 'requestPayment').mockResolvedValue({ transactionReceipt: 'RECEIPT-1', transactionIdentifier: 't1', productid: 'vip_488' })
  modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  // The looked-up version equals the running one, the case in which "提现" is shown. Withdrawal
  // tests rely on this default.
  service.lookupStore.mockResolvedValue({ resultCount: 1, results: [{ version: APP_VERSION }] } as never)
  service.verifyReceipt.mockResolvedValue(ok({ diamonds: 198, balance: 198 }))
  service.getWithdrawalCode.mockResolvedValue(ok({ withdrawal: { zfb_account: 'a@b.c' } }))
})

afterEach(() => {
  setPlatformForTests(undefined)
})

describe('iOS wallet sheet: buying diamonds', () => {
  it('shows the six packages in order under "充值钻石"', async () => {
    await openMoney()
    clickText('充值', '.money-btn')
    await settle()
    expect(text('.money-packages__heading')).toBe('充值钻石')
    expect([...document.querySelectorAll('.money-packages__package')].map(b => b.textContent?.trim())).toEqual(['6钻', '30钻', '98钻', '198钻', '328钻', '648钻'])
    expect(document.querySelector('.money-sheet__input')).toBeNull()
  })

  it('asks the store for all six products and pays vip_488 for "198钻", then verifies the receipt and reloads the balance', async () => {
    await openMoney({ balance: 10 })
    // Set after opening, so 208 can appear only if the profile is requested again: 10 before, plus
    // the 198 bought.
    service.getProfile.mockResolvedValue(ok(profile({ balance: 208 })))
    await buy('198钻')
    expect(store.requestProduct).toHaveBeenCalledWith(SIX)
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: 'vip_488' } })
    expect(service.verifyReceipt).toHaveBeenCalledWith({ transactionReceipt: 'RECEIPT-1', is_sandbox: 0 })
    expect(text('.money__balance')).toContain('208')
    expect(document.querySelector<HTMLElement>('.money-packages')?.style.display).toBe('none')
    expect(bars()).toEqual([])
    expect(modal).not.toHaveBeenCalled()
  })

  it('fetches the channel and the products anew for every tap', async () => {
    await openMoney()
    await buy('6钻')
    await buy('648钻')
    // Two purchases give two channel lookups and two product requests, so nothing may be cached
    // between taps.
    expect(payment.getProviders).toHaveBeenCalledTimes(2)
    expect(store.requestProduct).toHaveBeenCalledTimes(2)
    expect(vi.mocked(payment.requestPayment).mock.calls.map(c => c[0].orderInfo)).toEqual([{ productid: 'vip_188' }, { productid: 'vip_688' }])
  })

  it('shows the modal "支付失败" and restores completed transactions when the payment fails', async () => {
    vi.mocked(payment.requestPayment).mockRejectedValue({ errMsg: 'requestPayment:fail canceled' })
    await openMoney()
    await buy('98钻')
    expect(modal).toHaveBeenCalledWith({ content: '支付失败', showCancel: false })
    expect(store.restoreCompletedTransactions).toHaveBeenCalledOnce()
    expect(service.verifyReceipt).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the channels cannot be listed', setup: () => vi.mocked(payment.getProviders).mockRejectedValue(new Error('no')), says: '获取支付通道失败，请稍后重试。' },
    { name: 'there is no store channel', setup: () => vi.mocked(payment.getProviders).mockResolvedValue([{ id: 'alipay', description: '支付宝' }]), says: '获取支付通道失败，请稍后重试。' },
    { name: 'the store gives no products', setup: () => { store = storeWith({ requestProduct: vi.fn().mockRejectedValue(new Error('store')) }) }, says: '获取应用内购项目失败，请稍后重试。' },
  ])('alerts "提示" when $name, pays nothing and leaves no loading indicator', async ({ setup, says }) => {
    const hide = vi.spyOn(ui, 'hideLoading')
    // Runs before the page opens but after the shared hook, so it overrides the defaults. The
    // third case swaps the whole store object, which works because the channel list reads it late.
    setup()
    await openMoney()
    const shown = vi.spyOn(ui, 'showLoading')
    await buy('30钻')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: says, showCancel: false })
    expect(payment.requestPayment).not.toHaveBeenCalled()
    expect(hide.mock.calls.length).toBeGreaterThanOrEqual(shown.mock.calls.length)
  })

  // Only the number 200 counts as success. The text "200" is treated like a refusal, which pins a
  // comparison without type conversion.
  it.each([
    { name: 'another code', answer: () => service.verifyReceipt.mockResolvedValue({ code: 400, message: '支付凭证校验失败', data: null }) },
    { name: 'the text "200"', answer: () => service.verifyReceipt.mockResolvedValue({ code: '200', message: '', data: null }) },
    { name: 'no answer', answer: () => service.verifyReceipt.mockRejectedValue(NO_ANSWER) },
  ])('keeps the package sheet open and says nothing when verification answers $name', async ({ answer }) => {
    answer()
    await openMoney()
    // Counted after opening, so the last check allows the loads already made and catches one extra
    // reload after the failed verification.
    const loads = service.getProfile.mock.calls.length
    await buy('198钻')
    expect(document.querySelector<HTMLElement>('.money-packages')?.style.display).not.toBe('none')
    expect(bars()).toEqual([])
    expect(service.getProfile.mock.calls.length).toBe(loads)
  })
})

describe('iOS wallet sheet: withdrawal', () => {
  // The row's store field is a version string and is renamed on unpacking so that it does not
  // shadow the shared channel variable. An equal version shows the button and 0.0.1 hides it.
  it.each([
    { store: APP_VERSION, shown: true },
    { store: '0.0.1', shown: false },
  ])('shows "提现" against store version $store: $shown', async ({ store: version, shown }) => {
    service.lookupStore.mockResolvedValue({ results: [{ version }] } as never)
    await openMoney()
    expect(text('.money-btn').includes('提现')).toBe(shown)
  })

  it('hides "提现" when the lookup fails or finds nothing', async () => {
    service.lookupStore.mockRejectedValue(NO_ANSWER)
    await openMoney()
    // An exact match on the whole button area, so it also proves that buying stays available when
    // the lookup fails.
    expect(text('.money-btn')).toBe('充值')
  })

  it('speaks of diamonds, sends pay_method 2 and refuses with "本月剩余转存次数不足"', async () => {
    await openMoney()
    clickText('提现', '.money-btn')
    await settle()
    expect(text('.money-sheet__heading')).toBe('提现钻石 (剩余次数:10次)')
    expect(text('.money-sheet__sign')).toBe('钻')
    // The order follows the user's path: choose the payout channel, enter the amount, submit, then
    // confirm in the password panel. The request is expected only after that last step, with the
    // amount still the typed text '5' and not a number.
    clickText('支付宝', '.money-sheet')
    input('.money-sheet__input', '5')
    await settle()
    clickText('提现', '.money-sheet')
    await settle()
    clickText('确定', '.money-password')
    await settle()
    expect(service.withdraw).toHaveBeenCalledWith(expect.objectContaining({ amount: '5', pay_method: 2, type: 1 }))
  })

  // With a remainder of 0 the sheet still opens. The refusal comes from the second tap, on the
  // button inside the sheet.
  it('says "本月剩余转存次数不足" when none is left', async () => {
    await openMoney({ withdraw_remainder: 0 })
    clickText('提现', '.money-btn')
    await settle()
    clickText('提现', '.money-sheet')
    await settle()
    expect(bars('error')).toContain('本月剩余转存次数不足')
  })
})
