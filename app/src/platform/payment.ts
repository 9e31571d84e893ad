// Payments through a provider. On the web the provider's payment page opens in a layer over
// the app (payLayer); it comes back to our return page, which tells the app how the payment
// ended. Errors follow the providers' conventions: a user cancel reads "requestPayment:fail
// canceled". The App Store channel (`appleiap`) exists only where a store is: the iOS shell, and
// the web edition playing it, against the store's development sandbox.
import type { PaymentApi, PaymentChannel, ProviderPage, StoreChannel } from './paymentTypes'
import { seam } from './seam'

export type { PaymentApi, PaymentChannel, PaymentProvider, PaymentRequest, PaymentResult, ProviderPage, StoreChannel, StoreProduct } from './paymentTypes'

/** The page an order answer names (`order_no`, `pay_url`), or undefined when it names none. */
export function providerPageOf(data: unknown): ProviderPage | undefined {
  const record = typeof data === 'object' && data !== null ? data as Record<string, unknown> : {}
  return typeof record.order_no === 'string' && record.order_no !== '' && typeof record.pay_url === 'string' && record.pay_url !== ''
    ? { orderNo: record.order_no, pageUrl: record.pay_url }
    : undefined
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
