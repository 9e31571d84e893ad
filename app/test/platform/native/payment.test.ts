/*
 * Runs the native payment module against hand-made plugins: provider payments that leave for an
 * in-app browser and come back through an app address, and store purchases on iOS. A provider test
 * starts a payment, lets its pending promises run, and then raises the event that ends it, because
 * an event raised before the module listens is lost. Store tests program the fake store's answer
 * and check how it is turned into the payment result or error. Each test builds its own set of
 * fakes, so listeners and recorded calls do not carry over.
 */
import type { PaymentPorts } from '@/platform/native/payment'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativePayment, RETURN_GRACE_MS } from '@/platform/native/payment'
import { isStoreChannel } from '@/platform/payment'
import { listenerHub, settle } from './fakes'

const SERVICE = 'https://api.orbanta.example'
/**
 * The page address is relative and has to be resolved against the service origin; the order number
 * is what a return address is matched by.
 */
const ORDER = { order_no: 'P7', pay_url: '/dev/pay/P7' }

/**
 * The numeric price is read from the text after its one-character currency sign, so ¥6.00 gives 6.
 */
function product(identifier: string, priceString: string) {
  return { identifier, priceString, price: Number.parseFloat(priceString.slice(1)), title: identifier, description: '' } as never
}

function fakes() {
  const app = listenerHub()
  const browser = { ...listenerHub(), open: vi.fn(async () => {}), close: vi.fn(async () => {}) }
  // The fake store leaves out vip_688 and answers in reverse order, which forces the module to
  // restore the requested order and cope with a missing product.
  const store = {
    isBillingSupported: vi.fn(async () => ({ isBillingSupported: true })),
    getProducts: vi.fn(async ({ productIdentifiers }: { productIdentifiers: string[] }) => ({
      products: productIdentifiers.filter(id => id !== 'vip_688').reverse().map(id => product(id, '¥6.00')),
    })),
    purchaseProduct: vi.fn(async () => ({ transactionId: 'T1', receipt: 'MIIRECEIPT' }) as never),
    restorePurchases: vi.fn(async () => {}),
  }
  return { app, browser, store }
}

function payment(f: ReturnType<typeof fakes>, platform: 'ios' | 'android' = 'android') {
  // Only iOS is handed a store. On Android the port stays undefined, and the store channel must
  // then be absent.
  const ports: PaymentPorts = { platform, app: f.app, browser: f.browser, store: platform === 'ios' ? f.store : undefined, serviceOrigin: SERVICE }
  return createNativePayment(ports)
}

const back = (query: string) => `com.orbanta.app://pay-return?${query}`

// Fake timers let the grace period pass at once. Promise callbacks are not timers, so `settle`
// still works under them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('provider payments in the in-app browser', () => {
  it('opens the provider page as signed, and ends with the app\'s return address for this order', async () => {
    const f = fakes()
    // Here the order is passed as a query string, while the other provider tests pass an object;
    // both forms must be accepted.
    const paid = payment(f).requestPayment({ provider: 'alipay', orderInfo: new URLSearchParams(ORDER).toString() })
    // Gives the module time to register its listeners and open the browser before any event is
    // raised.
    await settle()
    const opened = new URL((f.browser.open.mock.calls[0] as unknown as [{ url: string }])[0].url)
    expect(opened.origin + opened.pathname).toBe(`${SERVICE}/dev/pay/P7`)
    // The signed address is opened untouched: no order fields may be added to its query.
    expect([...opened.searchParams.keys()]).toEqual([])

    f.app.emit('appUrlOpen', { url: back('pay_result=success&order_no=OTHER') })
    // The provider sent the payer back without an outcome: the screen asks the service.
    f.app.emit('appUrlOpen', { url: back('pay_result=returned&order_no=P7') })
    await expect(paid).resolves.toEqual({})
    expect(f.browser.close).toHaveBeenCalledOnce()
    // The listener must be gone once the payment has ended, or it would also react to the return
    // of a later payment.
    expect(f.app.count('appUrlOpen')).toBe(0)
  })

  // Each action takes the fakes as an argument because they are created inside the test, after
  // this table.
  it.each([
    { what: 'a cancel on the provider page', act: (f: ReturnType<typeof fakes>) => f.app.emit('appUrlOpen', { url: back('pay_result=cancel&order_no=P7') }) },
    { what: 'the browser closed by the user', act: (f: ReturnType<typeof fakes>) => f.browser.emit('browserFinished') },
  ])('$what reads as a cancel', async ({ act }) => {
    const f = fakes()
    const paid = payment(f).requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    // The expectation is attached before the event, since the rejection may come while the clock
    // is being advanced and would otherwise count as unhandled.
    const outcome = expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail canceled' })
    await settle()
    act(f)
    // A closed browser is not a cancel straight away: the module waits this long for a return
    // address that may still be on its way.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS)
    await outcome
  })

  it('a success that arrives just after the browser closed still counts', async () => {
    const f = fakes()
    const paid = payment(f).requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    await settle()
    f.browser.emit('browserFinished')
    // Half the grace period has passed, so the closed browser has not yet been taken as a cancel
    // and the success decides.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS / 2)
    f.app.emit('appUrlOpen', { url: back('pay_result=success&order_no=P7') })
    await expect(paid).resolves.toEqual({})
  })

  it('never opens a page that is neither the service\'s nor secure', async () => {
    const f = fakes()
    // An absolute address on a foreign origin over plain http meets neither condition, so the
    // payment fails before the browser is opened.
    await expect(payment(f).requestPayment({ provider: 'wxpay', orderInfo: { order_no: 'P7', pay_url: 'http://evil.example/pay' } }))
      .rejects
      .toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    expect(f.browser.open).not.toHaveBeenCalled()
  })
})

describe('the App Store channel', () => {
  it('is listed on iOS only', async () => {
    const f = fakes()
    expect((await payment(f, 'android').getProviders()).map(c => c.id)).toEqual(['alipay', 'wxpay'])
    expect((await payment(f, 'ios').getProviders()).map(c => c.id)).toEqual(['alipay', 'wxpay', 'appleiap'])
  })

  it('gives the products in the order asked, pays one with its receipt, and restores', async () => {
    const f = fakes()
    const pay = payment(f, 'ios')
    // The guard picks out the store channel and narrows its type, which gives access to the
    // product and restore calls.
    const channel = (await pay.getProviders()).find(isStoreChannel)!
    const ids = ['vip_188', 'vip_288', 'vip_388', 'vip_488', 'vip_588', 'vip_688']
    const products = await channel.requestProduct(ids)
    expect(f.store.getProducts).toHaveBeenCalledWith({ productIdentifiers: ids, productType: 'inapp' })
    // Six ids are asked for and five come back, in the order of the request although the store
    // answered in reverse.
    expect(products.map(p => p.productid)).toEqual(['vip_188', 'vip_288', 'vip_388', 'vip_488', 'vip_588'])
    expect(products[0]).toMatchObject({ price: '¥6.00' })

    // The product id in the result is taken from the request, as the fake purchase returns only a
    // transaction id and a receipt.
    await expect(pay.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_488' } }))
      .resolves
      .toEqual({ transactionReceipt: 'MIIRECEIPT', transactionIdentifier: 'T1', productid: 'vip_488' })
    expect(f.store.purchaseProduct).toHaveBeenCalledWith({ productIdentifier: 'vip_488', productType: 'inapp', quantity: 1 })

    await channel.restoreCompletedTransactions()
    expect(f.store.restorePurchases).toHaveBeenCalledOnce()
  })

  // The cases fix the order of preference: the signed transaction wins even when a receipt is
  // present, then the receipt, then an empty text. The payment succeeds in each case.
  it.each([
    { what: 'the StoreKit 2 signed transaction when the plugin gives one', tx: { transactionId: 'T2', jwsRepresentation: 'eyJ.eyJ.sig', receipt: 'MIIRECEIPT' }, sent: 'eyJ.eyJ.sig' },
    { what: 'the app receipt when there is no signed transaction', tx: { transactionId: 'T2', jwsRepresentation: '', receipt: 'MIIRECEIPT' }, sent: 'MIIRECEIPT' },
    { what: 'an empty text when the store gives neither', tx: { transactionId: 'T2' }, sent: '' },
  ])('hands the service $what', async ({ tx, sent }) => {
    const f = fakes()
    f.store.purchaseProduct.mockResolvedValueOnce(tx as never)
    await expect(payment(f, 'ios').requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_188' } }))
      .resolves
      .toEqual({ transactionReceipt: sent, transactionIdentifier: 'T2', productid: 'vip_188' })
  })

  // Both errors carry nothing but a message, so a cancel has to be recognised by its wording. Any
  // other message is passed on behind the common prefix.
  it.each([
    { what: 'a cancel in the store sheet', error: new Error('Purchase cancelled by user'), errMsg: 'requestPayment:fail canceled' },
    { what: 'a store failure', error: new Error('Cannot connect to iTunes Store'), errMsg: 'requestPayment:fail Cannot connect to iTunes Store' },
  ])('$what fails the payment', async ({ error, errMsg }) => {
    const f = fakes()
    f.store.purchaseProduct.mockRejectedValueOnce(error)
    await expect(payment(f, 'ios').requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_188' } })).rejects.toEqual({ errMsg })
  })

  it('is not there on Android', async () => {
    await expect(payment(fakes(), 'android').requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_188' } }))
      .rejects
      .toEqual({ errMsg: 'requestPayment:fail no appleiap channel' })
  })
})
