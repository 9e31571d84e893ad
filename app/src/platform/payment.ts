// Payments through a provider. On the web the provider's payment page opens in a layer over
// the app (payLayer); it comes back to our return page, which tells the app how the payment
// ended. Errors follow the providers' conventions: a user cancel reads "requestPayment:fail
// canceled". The App Store channel (`appleiap`) exists only where a store is: the iOS shell, and
// the web edition playing it, against the store's development sandbox.
import { seam } from './seam'

export type PaymentProvider = 'alipay' | 'wxpay' | 'appleiap'

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the order text; WeChat Pay: the order record; the store: `{ productid }`. */
  orderInfo: string | Record<string, unknown>
  /**
   * The provider's phone-web page of the order, for a platform that pays in a browser (the web
   * edition, and the shells' in-app browser): the order text is for the provider's app SDK.
   */
  page?: ProviderPage
}

/** An order's number and the address of its page at the provider. */
export interface ProviderPage {
  orderNo: string
  pageUrl: string
}

/** The page an order answer names (`order_no`, `pay_url`), or undefined when it names none. */
export function providerPageOf(data: unknown): ProviderPage | undefined {
  const record = typeof data === 'object' && data !== null ? data as Record<string, unknown> : {}
  return typeof record.order_no === 'string' && record.order_no !== '' && typeof record.pay_url === 'string' && record.pay_url !== ''
    ? { orderNo: record.order_no, pageUrl: record.pay_url }
    : undefined
}

/** What a completed payment hands back; the store's receipt goes to the service for verification. */
export interface PaymentResult {
  transactionReceipt?: string
  transactionIdentifier?: string
  productid?: string
}

/** A store product as the store describes it; `price` is the store's own price text. */
export interface StoreProduct {
  productid: string
  price: string
  title: string
  description: string
}

export interface PaymentChannel {
  id: PaymentProvider
  description: string
}

/** The in-app purchase channel: its products and the restore of completed transactions. */
export interface StoreChannel extends PaymentChannel {
  id: 'appleiap'
  /** The products of these identifiers, in the order asked; rejects when the store cannot answer. */
  requestProduct: (productIds: string[]) => Promise<StoreProduct[]>
  restoreCompletedTransactions: () => Promise<void>
}

export interface PaymentApi {
  /** The channels this platform can pay through; rejects when it cannot tell. */
  getProviders: () => Promise<PaymentChannel[]>
  /** Resolves when the payment went through; rejects with `{ errMsg }` otherwise. */
  requestPayment: (request: PaymentRequest) => Promise<PaymentResult>
}

export function isStoreChannel(channel: PaymentChannel): channel is StoreChannel {
  return channel.id === 'appleiap' && typeof (channel as StoreChannel).requestProduct === 'function'
}

// The layer and the store sandbox load with the first payment question: most visits pay nothing.
const layer = () => import('./payLayer')

export const webPayment: PaymentApi = {
  async getProviders() {
    return (await layer()).layerPayment.getProviders()
  },
  async requestPayment(request) {
    return (await layer()).layerPayment.requestPayment(request)
  },
}

export const payment: PaymentApi = seam(webPayment)
