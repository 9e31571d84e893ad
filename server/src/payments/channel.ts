// What the service asks of a payment provider (Alipay, WeChat Pay), whatever its protocol: open a
// trade and hand the app what it pays with, read a notice the provider signed, ask the provider
// about a trade, close one. Settling the service's own order is not the channel's business.

import type { PayProvider } from '../../../contract/codes'
import { PROVIDER_PAY_METHODS } from '../../../contract/codes'

export type Provider = PayProvider

export const PROVIDERS = Object.keys(PROVIDER_PAY_METHODS) as readonly Provider[]

/** What the service asks a provider to collect: a tip order or a wallet recharge. */
export interface ChannelOrder {
  orderNo: string
  amountCents: number
  /** What the payer sees the payment is for. */
  subject: string
  createdAt: Date
  /** The payer may pay until then; the provider closes the trade after. */
  expiresAt: Date
  /** The page the payer comes back to once paid; absolute, or a path of the web edition's origin. */
  returnUrl: string
  /** The page the payer comes back to on leaving without paying. */
  quitUrl: string
  /** The payer's address (WeChat Pay's H5 payment wants it). */
  clientIp: string
  /**
   * How the payer pays: with the provider's app SDK, or on its phone-web page in a browser (the web
   * edition, and the shells' in-app browser). A WeChat Pay order is one or the other.
   */
  paysIn: 'app' | 'browser'
}

/**
 * What the app is handed as the order's `data`. Alipay: `orderStr` (the signed app payment
 * string), `order_no`, `pay_url` (the phone-web payment page). WeChat Pay, paid in the app:
 * `appid`, `partnerid`, `prepayid`, `package`, `noncestr`, `timestamp`, `sign` (what the app SDK
 * takes) and `order_no`; paid in a browser: `appid`, `partnerid`, `order_no`, `pay_url` (the H5 page).
 */
export type AppOrder = Record<string, string>

/** A trade as the provider tells it, in a verified notice or a query's answer. */
export interface TradeFacts {
  orderNo: string
  /** The provider's own number of the trade. */
  tradeNo: string
  state: 'paid' | 'pending' | 'closed'
  amountCents: number
  appId: string
  merchantId: string
}

/** A notice as it reached the service: its headers and its body untouched. */
export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export type NoticeReading = { ok: true, facts: TradeFacts } | { ok: false, reason: string }

/** What the provider must read back: it retries until it reads its word for "accepted". */
export interface NoticeAnswer {
  status: number
  contentType: string
  body: string
}

export interface PaymentChannel {
  readonly provider: Provider
  /** The ids a trade of ours carries; a notice naming others is not ours. */
  readonly appId: string
  readonly merchantId: string
  createOrder: (order: ChannelOrder) => Promise<AppOrder>
  /** Checks the notice's signature (and whatever else the protocol binds); never throws. */
  readNotice: (request: NoticeRequest, now?: Date) => Promise<NoticeReading>
  answerNotice: (accepted: boolean) => NoticeAnswer
  /** The provider's word on the trade, null when it knows none; rejects when it cannot be asked. */
  query: (orderNo: string) => Promise<TradeFacts | null>
  /** Closes an unpaid trade (one the provider never opened counts as closed); rejects otherwise. */
  close: (orderNo: string) => Promise<void>
}

/** An HTTP exchange with a provider: a path is this service itself, anything else goes out. */
export interface ProviderRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
}

export interface ProviderResponse {
  status: number
  headers: Record<string, string>
  body: string
}

export type ProviderTransport = (request: ProviderRequest) => Promise<ProviderResponse>
