// The web's payment: the provider's page in a layer over the app until our return page reports
// how the payment ended, and the store's development sandbox for the web edition playing iOS.
// The order rules (reading the order, the page address, the failure texts) serve the shells too.
import type { HttpError } from './httpTypes'
import type { PaymentApi, PaymentChannel, PaymentRequest, PaymentResult, ProviderPage, StoreChannel, StoreProduct } from './paymentTypes'
import { settings } from '@/settings'
import { PAY_ALIPAY, PAY_WXPAY } from '../../../contract/codes'
import { PAY_METHOD_LABELS } from '../../../contract/vocabulary'
import { webHttp } from './http'
import { webSystem } from './system'

type WebOrder = ProviderPage

export const PAY_MESSAGE_SOURCE = 'orbanta-pay'
const LAYER_ID = 'orbanta-payment-layer'

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function fromRecord(record: Record<string, unknown>): WebOrder | undefined {
  const orderNo = text(record.order_no)
  const pageUrl = text(record.pay_url)
  return orderNo && pageUrl ? { orderNo, pageUrl } : undefined
}

/** Reads the order number and the payment page from what the service handed over. */
export function readOrder(orderInfo: unknown): WebOrder | undefined {
  if (typeof orderInfo === 'object' && orderInfo !== null)
    return fromRecord(orderInfo as Record<string, unknown>)
  if (typeof orderInfo !== 'string' || orderInfo === '')
    return undefined
  try {
    const parsed: unknown = JSON.parse(orderInfo)
    if (typeof parsed === 'object' && parsed !== null)
      return fromRecord(parsed as Record<string, unknown>)
  }
  catch {
    // not JSON: a query text such as "order_no=...&pay_url=..."
  }
  return fromRecord(Object.fromEntries(new URLSearchParams(orderInfo)))
}

/** The providers the web and the shells pay through, named as the pay methods are. */
export function providerChannels(): PaymentChannel[] {
  return [{ id: 'alipay', description: PAY_METHOD_LABELS[PAY_ALIPAY]! }, { id: 'wxpay', description: PAY_METHOD_LABELS[PAY_WXPAY]! }]
}

export function failure(reason: string): HttpError {
  return { errMsg: `requestPayment:fail ${reason}` }
}

function returnAddress(): string {
  return new URL(`${import.meta.env.BASE_URL}pay-return.html`, location.origin).href
}

/**
 * The provider's page may only be one of ours or a secure one; never a script address. A
 * provider's page is signed with its way back in it and is opened as it is; only the store's
 * sandbox page is told where to return.
 */
export function pageAddress(order: WebOrder, ownOrigin: string, returnTo?: string): URL | undefined {
  let url: URL
  try {
    url = new URL(order.pageUrl, ownOrigin)
  }
  catch {
    return undefined
  }
  if (url.origin !== new URL(ownOrigin).origin && url.protocol !== 'https:')
    return undefined
  if (returnTo !== undefined)
    url.searchParams.set('return', returnTo)
  return url
}

// The provider's page stands above the app as a native payment sheet would, also above a
// loading indicator's touch-blocking mask: each element takes its touches back.
const TOUCHABLE = 'pointer-events:auto;'

function buildLayer(src: string, onClose: () => void): HTMLElement {
  document.getElementById(LAYER_ID)?.remove()
  const layer = document.createElement('div')
  layer.id = LAYER_ID
  layer.setAttribute('role', 'dialog')
  layer.style.cssText = `${TOUCHABLE}position:fixed;inset:0;z-index:2400;display:flex;flex-direction:column;background:#fff`
  const bar = document.createElement('div')
  bar.style.cssText = `${TOUCHABLE}flex:none;display:flex;align-items:center;justify-content:flex-end;height:44px;padding:env(safe-area-inset-top,0px) 8px 0;border-bottom:1px solid #eee`
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭')
  close.style.cssText = `${TOUCHABLE}border:0;background:none;font-size:15px;color:#666;padding:8px 12px`
  close.addEventListener('click', onClose)
  bar.appendChild(close)
  const frame = document.createElement('iframe')
  frame.title = '支付'
  frame.src = src
  frame.style.cssText = `${TOUCHABLE}flex:1;width:100%;border:0`
  layer.append(bar, frame)
  document.body.appendChild(layer)
  return layer
}

interface PayMessage {
  source?: unknown
  pay_result?: unknown
  order_no?: unknown
  receipt?: unknown
  transaction_id?: unknown
  productid?: unknown
}

/** The provider's page in a layer over the app, until our return page reports on this order. */
function framedPayment(order: WebOrder, page: URL): Promise<PayMessage> {
  return new Promise<PayMessage>((resolve, reject) => {
    let layer: HTMLElement | undefined
    const finish = (outcome: () => void): void => {
      window.removeEventListener('message', onMessage)
      layer?.remove()
      outcome()
    }
    function onMessage(event: MessageEvent): void {
      const data = event.data as PayMessage | null
      if (event.origin !== location.origin || data?.source !== PAY_MESSAGE_SOURCE || data.order_no !== order.orderNo)
        return
      // "returned": the provider sent the payer back without saying how it ended; the screen asks the service.
      if (data.pay_result === 'success' || data.pay_result === 'returned')
        finish(() => resolve(data))
      else if (data.pay_result === 'cancel')
        finish(() => reject(failure('canceled')))
      else
        finish(() => reject(failure(text(data.pay_result) || 'unknown result')))
    }
    window.addEventListener('message', onMessage)
    layer = buildLayer(page.href, () => finish(() => reject(failure('canceled'))))
  })
}

/** Where the return page finds the screen a payer left for the provider's own site. */
export const LEFT_FOR_PROVIDER_KEY = 'orbanta.pay-return'

/**
 * A provider's own cashier will not be framed (and launches its app from the top window): the
 * page goes there, and the return page brings the payer back to this screen, which reloads.
 */
function leaveForProvider(order: WebOrder, page: URL): Promise<PaymentResult> {
  try {
    sessionStorage.setItem(LEFT_FOR_PROVIDER_KEY, JSON.stringify({ order_no: order.orderNo, back: location.href }))
  }
  catch {
    // Without session storage the payer comes back to the app's first screen.
  }
  location.assign(page.href)
  // The page is leaving: nothing more happens here.
  return new Promise<PaymentResult>(() => {})
}

// The web edition playing the iOS app (development and tests) buys from the store's sandbox
// on the service: its products, a purchase page that hands back a signed receipt, a restore.
const STORE_SANDBOX_PATH = '/dev/appstore'

function storeSandbox(): string {
  return `${settings.serviceBaseUrl}${STORE_SANDBOX_PATH}`
}

export const sandboxStore: StoreChannel = {
  id: 'appleiap',
  description: 'App Store',
  async requestProduct(productIds) {
    const res = await webHttp.request<{ products?: StoreProduct[] }>({ url: `${storeSandbox()}/products`, method: 'GET', data: { ids: productIds.join(',') } })
    if (res.statusCode !== 200 || !Array.isArray(res.data.products))
      throw failure('no products')
    const byId = new Map(res.data.products.map(p => [p.productid, p]))
    return productIds.flatMap(id => (byId.has(id) ? [byId.get(id)!] : []))
  },
  async restoreCompletedTransactions() {
    const res = await webHttp.request({ url: `${storeSandbox()}/restore`, method: 'POST' })
    if (res.statusCode !== 200)
      throw failure('restore failed')
  },
}

const playsIos = (): boolean => webSystem.getInfo().platform === 'ios'

async function sandboxPurchase(orderInfo: PaymentRequest['orderInfo']): Promise<PaymentResult> {
  const productid = typeof orderInfo === 'object' ? text(orderInfo.productid) : ''
  if (!playsIos())
    throw failure('no appleiap channel')
  if (!productid)
    throw failure('invalid orderInfo')
  const orderNo = `IAP${Date.now()}${Math.floor(Math.random() * 1e6)}`
  const query = new URLSearchParams({ product: productid, order: orderNo })
  const order = { orderNo, pageUrl: `${storeSandbox()}/buy?${query}` }
  const page = pageAddress(order, location.origin, returnAddress())
  if (!page)
    throw failure('invalid orderInfo')
  const done = await framedPayment(order, page)
  return { transactionReceipt: text(done.receipt), transactionIdentifier: text(done.transaction_id), productid: text(done.productid) || productid }
}

export const layerPayment: PaymentApi = {
  async getProviders() {
    const channels = providerChannels()
    if (playsIos())
      channels.push(sandboxStore)
    return channels
  },
  async requestPayment({ provider, orderInfo, page: given }) {
    if (provider === 'appleiap')
      return sandboxPurchase(orderInfo)
    const order = given ?? readOrder(orderInfo)
    const page = order && pageAddress(order, location.origin)
    if (!order || !page)
      throw failure('invalid orderInfo')
    if (page.origin !== location.origin)
      return leaveForProvider(order, page)
    await framedPayment(order, page)
    return {}
  },
}
