// The types of payments that the web's payment layer (loaded on first use), the shells and the
// screens share, in a file of their own: naming one pulls no code.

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
