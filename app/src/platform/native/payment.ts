// Payments in the shells. Alipay and WeChat Pay take their mobile web payment in the system's
// in-app browser; their return page sends the outcome back to the app through its own address
// (`com.orbanta.app://pay-return?...`). On iOS the App Store is the `appleiap` channel.
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { NativePurchasesPlugin, Product } from '@capgo/native-purchases'
import type { PaymentApi, PaymentRequest, PaymentResult, StoreChannel, StoreProduct } from '../paymentTypes'
import type { ShellPlatform } from './types'
import { PURCHASE_TYPE } from '@capgo/native-purchases'
import { failure, pageAddress, providerChannels, readOrder } from '../payLayer'

/** The address scheme the app answers to; the same in Info.plist and the Android manifest. */
export const APP_SCHEME = 'com.orbanta.app'
export const RETURN_HOST = 'pay-return'
/** How long a closed browser waits for the return address that may be on its way. */
export const RETURN_GRACE_MS = 1500

export interface PaymentPorts {
  platform: ShellPlatform
  app: Pick<AppPlugin, 'addListener'>
  browser: Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>
  /** The store; only the iOS shell has one. */
  store?: Pick<NativePurchasesPlugin, 'isBillingSupported' | 'getProducts' | 'purchaseProduct' | 'restorePurchases'>
  /** The service's origin: a provider page it names by path lives there. */
  serviceOrigin: string
}

function reasonOf(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === 'object' && e !== null && 'message' in e ? String((e as { message: unknown }).message) : String(e)
  return /cancel/i.test(text) ? 'canceled' : text || 'unknown error'
}

function productOf(p: Product): StoreProduct {
  return { productid: p.identifier, price: p.priceString || String(p.price), title: p.title, description: p.description }
}

function storeChannel(store: NonNullable<PaymentPorts['store']>): StoreChannel {
  return {
    id: 'appleiap',
    description: 'App Store',
    async requestProduct(productIds) {
      const { products } = await store.getProducts({ productIdentifiers: productIds, productType: PURCHASE_TYPE.INAPP })
      const byId = new Map(products.map(p => [p.identifier, p]))
      return productIds.flatMap(id => (byId.has(id) ? [productOf(byId.get(id)!)] : []))
    },
    async restoreCompletedTransactions() {
      await store.restorePurchases()
    },
  }
}

/** The outcome a return address carries for this order, or undefined when it is about another. */
export function returnedOutcome(url: string, orderNo: string): 'success' | 'returned' | 'cancel' | 'fail' | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  }
  catch {
    return undefined
  }
  if (parsed.protocol !== `${APP_SCHEME}:` || parsed.host !== RETURN_HOST || parsed.searchParams.get('order_no') !== orderNo)
    return undefined
  const result = parsed.searchParams.get('pay_result')
  return result === 'success' || result === 'returned' || result === 'cancel' ? result : 'fail'
}

export function createNativePayment(ports: PaymentPorts): PaymentApi {
  const { app, browser, store } = ports

  async function providerPage({ orderInfo, page: given }: PaymentRequest): Promise<PaymentResult> {
    const order = given ?? readOrder(orderInfo)
    const page = order && pageAddress(order, ports.serviceOrigin)
    if (!order || !page)
      throw failure('invalid orderInfo')
    return new Promise<PaymentResult>((resolve, reject) => {
      let settled = false
      const handles: Promise<{ remove: () => Promise<void> }>[] = []
      const finish = (outcome: () => void): void => {
        if (settled)
          return
        settled = true
        handles.forEach(h => void h.then(x => x.remove()))
        outcome()
      }
      handles.push(app.addListener('appUrlOpen', (event: URLOpenListenerEvent) => {
        const outcome = returnedOutcome(event.url, order.orderNo)
        if (!outcome)
          return
        void browser.close().catch(() => undefined)
        // Back without a word on how it ended: the screen asks the service.
        if (outcome === 'success' || outcome === 'returned')
          finish(() => resolve({}))
        else
          finish(() => reject(failure(outcome === 'cancel' ? 'canceled' : 'unknown result')))
      }))
      handles.push(browser.addListener('browserFinished', () => {
        // Closed by the user, or by us on the way back: a return address may still be coming.
        setTimeout(() => finish(() => reject(failure('canceled'))), RETURN_GRACE_MS)
      }))
      browser.open({ url: page.href, presentationStyle: 'fullscreen' }).catch(e => finish(() => reject(failure(reasonOf(e)))))
    })
  }

  async function storePayment({ orderInfo }: PaymentRequest): Promise<PaymentResult> {
    const productid = typeof orderInfo === 'object' ? orderInfo.productid : undefined
    if (!store || typeof productid !== 'string' || productid === '')
      throw failure(store ? 'invalid orderInfo' : 'no appleiap channel')
    try {
      const tx = await store.purchaseProduct({ productIdentifier: productid, productType: PURCHASE_TYPE.INAPP, quantity: 1 })
      // StoreKit 2's signed transaction, which the service checks offline; the app receipt only
      // where the plugin gives none.
      return { transactionReceipt: tx.jwsRepresentation || tx.receipt || '', transactionIdentifier: tx.transactionId, productid }
    }
    catch (e) {
      throw failure(reasonOf(e))
    }
  }

  return {
    async getProviders() {
      const channels = providerChannels()
      if (ports.platform === 'ios' && store && (await store.isBillingSupported()).isBillingSupported)
        channels.push(storeChannel(store))
      return channels
    },
    requestPayment(request) {
      return request.provider === 'appleiap' ? storePayment(request) : providerPage(request)
    },
  }
}
