import type { Fields } from '../types'
import { settings } from '@/settings'
import { request } from '../request'
import { call } from './endpoint'

export const recharge = call('post', '/qmapp/my/recharge')
/** Whether the service has the provider's word that a recharge order is paid. */
export const getRechargeOrder = call('get', '/qmapp/my/recharge/order', false)
export const withdraw = call('post', '/qmapp/my/withdrawal')
export const verifyReceipt = call('post', '/qmapp/my/verifyReceipt')
/** The store's public app lookup: no token, the client's default method and an empty body; the store's own answer. */
export const lookupStore = (): Promise<unknown> => request<unknown>({ url: `${settings.storeLookupUrl}?id=${encodeURIComponent(settings.storeAppId)}` })
export const getWalletList = call('get', '/qmapp/my/wallet/list')
export const getWalletSum = call('get', '/qmapp/my/wallet/sum')
/** What the push function is sent after a paid recharge: the notice and the one device it goes to. */
export interface PushNotice extends Fields {
  content: string
  title: string
  payload: string
  push_clientid: string[]
  request_id: string
}
/** The push function's answer: only its `success` flag is relied on; the other fields are its own. */
export interface PushAnswer {
  success?: boolean
}
/** The push notice after a paid recharge goes to the push function's full address; it answers its own record, not an envelope. */
export const sendPushNotice = (data: PushNotice): Promise<PushAnswer> => request({ url: settings.pushFunctionUrl, method: 'post', data }) as Promise<unknown> as Promise<PushAnswer>
/** The provider channels the service has on; the screens offer only those. */
export const getPayChannels = call('get', '/qmapp/pay/channels', false)
/** Whether the service has the provider's word that a tip order is paid. */
export const getPayOrder = call('get', '/qmapp/pay/order', false)
