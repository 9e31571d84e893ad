/*
 * Checks how a payment started on the web ends, with the provider's side played by window
 * messages. A test starts requestPayment without awaiting it, inspects the iframe the layer put
 * into the shared detached box, posts an answer through reply, and then awaits the promise. That
 * order matters: the promise stays pending until an answer or a close arrives, so awaiting it
 * first would hang. Some cases end without an answer, because the order is refused or the browser
 * is sent to the provider's site. The store cases also switch the platform, which is module state
 * they must put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layerPayment, LEFT_FOR_PROVIDER_KEY, PAY_MESSAGE_SOURCE, readOrder } from '@/platform/payLayer'
import { isStoreChannel, webPayment } from '@/platform/payment'
import { setPlatformForTests } from '@/platform/system'

// The layer goes into a detached box: a frame in the test document would load the provider page.
let box: HTMLElement
beforeEach(() => {
  box = document.createElement('div')
  // The spy sits on the body element alone, so box.appendChild is still the real method and the
  // call does not recurse.
  vi.spyOn(document.body, 'appendChild').mockImplementation(node => box.appendChild(node))
})
// Gives the body its own appendChild back, and also undoes a spy left behind by a test that failed
// midway.
afterEach(() => vi.restoreAllMocks())

/**
 * Null means no layer is open, so the tests use it both for "never opened" and for "removed
 * again".
 */
function frame(): HTMLIFrameElement | null {
  return box.querySelector('iframe')
}

/**
 * dispatchEvent runs the listeners before it returns, but code awaiting the payment continues only
 * in a later microtask. The origin defaults to the app's own, which the layer accepts.
 */
function reply(data: Record<string, unknown>, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data: { source: PAY_MESSAGE_SOURCE, ...data }, origin }))
}

const ORDER = { order_no: 'P20260001', pay_url: '/dev/pay/P20260001' }

describe('reading the order information', () => {
  // All three forms must give the same result; in the query text %2Fdev%2Fpay%2FP20260001 has to
  // be decoded to /dev/pay/P20260001.
  it.each([
    ['a WeChat Pay record', ORDER],
    ['an Alipay JSON text', JSON.stringify(ORDER)],
    ['an Alipay query text', 'order_no=P20260001&pay_url=%2Fdev%2Fpay%2FP20260001'],
  ])('finds the order number and page in %s', (_case, info) => {
    expect(readOrder(info)).toEqual({ orderNo: 'P20260001', pageUrl: '/dev/pay/P20260001' })
  })

  it.each([['an empty text', ''], ['nothing', undefined], ['a record without page', { order_no: 'x' }]])('finds nothing in %s', (_case, info) => {
    expect(readOrder(info)).toBeUndefined()
  })
})

describe('paying on the web', () => {
  it.each(['success', 'returned'])('opens the provider page over the app as signed, and resolves when our return page says %s', async (result) => {
    const paid = layerPayment.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify(ORDER) })
    const src = new URL(frame()!.src)
    expect(src.pathname).toBe('/dev/pay/P20260001')
    // The address may carry a signature over its parameters, so the layer must not append any of
    // its own.
    expect([...src.searchParams.keys()]).toEqual([])
    reply({ pay_result: result, order_no: 'P20260001' })
    await expect(paid).resolves.toEqual({})
    expect(frame()).toBeNull()
  })

  it('opens the page the order names beside an order text meant for the provider\'s app SDK', async () => {
    // This order text holds neither order_no nor pay_url, so both come from page, and the answer
    // has to name P9.
    const paid = layerPayment.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=S', page: { orderNo: 'P9', pageUrl: '/dev/alipay/gateway.do?sign=T' } })
    expect(new URL(frame()!.src).pathname).toBe('/dev/alipay/gateway.do')
    reply({ pay_result: 'returned', order_no: 'P9' })
    await expect(paid).resolves.toEqual({})
  })

  it('goes to a provider\'s own site instead of framing it, keeping the screen to come back to', async () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {})
    // The promise is dropped on purpose: with assign mocked nothing leaves the page, and no answer
    // will come.
    void layerPayment.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=S', page: { orderNo: 'P10', pageUrl: 'https://openapi.alipay.com/gateway.do?sign=T' } })
    await Promise.resolve()
    expect(assign).toHaveBeenCalledWith('https://openapi.alipay.com/gateway.do?sign=T')
    expect(frame()).toBeNull()
    expect(JSON.parse(sessionStorage.getItem(LEFT_FOR_PROVIDER_KEY)!)).toEqual({ order_no: 'P10', back: location.href })
    assign.mockRestore()
  })

  it('reports a cancel on the page as "canceled"', async () => {
    const paid = layerPayment.requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    reply({ pay_result: 'cancel', order_no: 'P20260001' })
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail canceled' })
    expect(frame()).toBeNull()
  })

  it('reports closing the layer as a cancel', async () => {
    const paid = layerPayment.requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    box.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail canceled' })
  })

  it('ignores messages from another origin or about another order', async () => {
    let settled = false
    // The flag shows whether the promise has settled without awaiting it, which would block while
    // the payment is pending.
    const paid = layerPayment.requestPayment({ provider: 'wxpay', orderInfo: ORDER }).finally(() => {
      settled = true
    })
    reply({ pay_result: 'success', order_no: 'P20260001' }, 'https://evil.example')
    reply({ pay_result: 'success', order_no: 'OTHER' })
    await Promise.resolve()
    expect(settled).toBe(false)
    // The matching answer still completes the payment, so the two ignored messages did not stop
    // the layer listening.
    reply({ pay_result: 'success', order_no: 'P20260001' })
    await paid
  })

  it.each([
    ['no order information', ''],
    ['a script address', { order_no: 'x', pay_url: 'javascript:alert(1)' }],
    ['an insecure foreign page', { order_no: 'x', pay_url: 'http://pay.example/x' }],
  ])('refuses %s without opening anything', async (_case, orderInfo) => {
    // Only the start of the message is fixed here; the reason after it may differ from case to
    // case.
    await expect(layerPayment.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatchObject({ errMsg: expect.stringContaining('requestPayment:fail') })
    expect(frame()).toBeNull()
  })
})

describe('payment channels on the web', () => {
  it('loads the layer with the first payment and pays through it', async () => {
    const paid = webPayment.requestPayment({ provider: 'alipay', orderInfo: ORDER })
    // The layer is loaded on demand, so the frame appears later than the call. An answer sent
    // before that would find no listener and be lost.
    await vi.waitFor(() => expect(frame()).not.toBeNull())
    reply({ pay_result: 'success', order_no: 'P20260001' })
    await expect(paid).resolves.toEqual({})
    expect(frame()).toBeNull()
  })

  it('offers the two providers and no store', async () => {
    expect((await webPayment.getProviders()).map(c => c.id)).toEqual(['alipay', 'wxpay'])
    await expect(webPayment.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_188' } }))
      .rejects
      .toEqual({ errMsg: 'requestPayment:fail no appleiap channel' })
    expect(frame()).toBeNull()
  })
})

describe('the store sandbox of the web edition playing iOS', () => {
  // Clears the platform override even after a failed test, so later tests do not run as iOS.
  afterEach(() => setPlatformForTests(undefined))

  it('offers the store channel and hands back the receipt the sandbox returned for this purchase only', async () => {
    setPlatformForTests('ios')
    const channels = await webPayment.getProviders()
    expect(channels.filter(isStoreChannel).map(c => c.id)).toEqual(['appleiap'])
    const paying = layerPayment.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_488' } })
    const page = new URL(frame()!.src)
    expect(page.pathname).toBe('/dev/appstore/buy')
    expect(page.searchParams.get('product')).toBe('vip_488')
    // The order number is made up for the purchase and is known only from the frame's address;
    // answers must repeat it to count.
    const order = page.searchParams.get('order')!
    // Sent first, so if the order number were not compared the payment would resolve with NOT-MINE
    // instead of R-1.
    reply({ pay_result: 'success', order_no: 'another', receipt: 'NOT-MINE' })
    reply({ pay_result: 'success', order_no: order, receipt: 'R-1', transaction_id: 't-1', productid: 'vip_488' })
    await expect(paying).resolves.toEqual({ transactionReceipt: 'R-1', transactionIdentifier: 't-1', productid: 'vip_488' })
    expect(frame()).toBeNull()
  })

  it('fails as the store does when the buyer cancels', async () => {
    setPlatformForTests('ios')
    const paying = layerPayment.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_188' } })
    const order = new URL(frame()!.src).searchParams.get('order')!
    reply({ pay_result: 'cancel', order_no: order })
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail canceled' })
  })
})
