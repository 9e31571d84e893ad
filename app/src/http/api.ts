// One function per endpoint of the service. Each fixes the path, the method and whether the
// shared loading indicator shows; the fields and the answer's `data` are typed by the wire
// contract's entry for that method and path.
import type { AnswerOf, Key, RequestOf } from '../../../contract'
import type { Envelope } from './request'
import type { Fields } from './types'
import { settings } from '@/settings'
import { request, requestBytes } from './request'

type Method = 'get' | 'post'
type PathOf<M extends Method> = Key extends infer K ? K extends `${Uppercase<M>} ${infer P}` ? P : never : never
type KeyOf<M extends Method, P extends string> = `${Uppercase<M>} ${P}` & Key

/**
 * The endpoint function of a method and path. Every field is typed but may be left out: the
 * screens send what their forms hold (an unset id too) and the service names the missing one. A refusal's
 * `data` is null.
 */
type Loose<T> = { [F in keyof T]?: T[F] | null }
type Endpoint<K extends Key> = (data?: Loose<RequestOf<K>>) => Promise<Envelope<AnswerOf<K> | null>>

function call<M extends Method, P extends PathOf<M>>(method: M, url: P, toast = true): Endpoint<KeyOf<M, P>> {
  return ((data: Fields = {}) => request({ url, method, data, toast })) as Endpoint<KeyOf<M, P>>
}

export const login = call('post', '/qmapp/login')
export const loginByPhone = call('post', '/qmapp/login/phone')
export const sendPhoneCode = call('post', '/qmapp/phoneCode')
/** The picture captcha as raw PNG bytes, and the id that pairs it with the login (header `x-captcha-id`). */
export async function getVerifyCode(): Promise<{ png: ArrayBuffer, captchaId: string }> {
  const { data, header } = await requestBytes({ url: '/qmapp/verifyCode', method: 'get' })
  return { png: data, captchaId: header['x-captcha-id'] ?? '' }
}
export const register = call('post', '/qmapp/register')
export const resetPassword = call('post', '/qmapp/password/reset')
export const logout = call('post', '/qmapp/logout')
export const changePassword = call('post', '/qmapp/password')
export const setPayPassword = call('post', '/qmapp/pay/password/set')
export const changePayPassword = call('post', '/qmapp/pay/password')
export const deleteAccount = call('post', '/qmapp/my/del')
export const getProfile = call('get', '/qmapp/my/index', false)
export const getUnreadCount = call('get', '/qmapp/my/msg/unread', false)
export const updateProfile = call('post', '/qmapp/my/info/update')
export const getWatermark = call('get', '/qmapp/my/config/watermark')
export const setWatermark = call('post', '/qmapp/my/config/watermark/set')
export const getPushLabel = call('get', '/qmapp/my/config/gowater', false)
export const setPushLabel = call('post', '/qmapp/my/config/gowater/set', false)
export const setNoSms = call('post', '/qmapp/my/config/nosms/set', false)
export const getWithdrawalCode = call('get', '/qmapp/my/config/withdrawalCode')
export const setWithdrawalCode = call('post', '/qmapp/my/config/withdrawalCode/set')
export const follow = call('post', '/qmapp/my/follow')
export const unfollow = call('post', '/qmapp/my/unfollow')
export const blockUser = call('post', '/qmapp/my/black')
export const getBlackList = call('get', '/qmapp/my/black/list')
export const whiteUser = call('post', '/qmapp/my/white')
export const getFansList = call('get', '/qmapp/my/fans/list')
export const getAchievements = call('get', '/qmapp/my/achievements')
export const recharge = call('post', '/qmapp/my/recharge')
/** Whether the service has the provider's word that a recharge order is paid. */
export const getRechargeOrder = call('get', '/qmapp/my/recharge/order', false)
export const withdraw = call('post', '/qmapp/my/withdrawal')
export const verifyReceipt = call('post', '/qmapp/my/verifyReceipt')
/** The store's public app lookup: no token, the client's default method and an empty body; the store's own answer. */
export const lookupStore = (): Promise<unknown> => request<unknown>({ url: `${settings.storeLookupUrl}?id=${encodeURIComponent(settings.storeAppId)}` })
export const getWalletList = call('get', '/qmapp/my/wallet/list')
export const getWalletSum = call('get', '/qmapp/my/wallet/sum')
export const getKefuQrcode = call('get', '/qmapp/kefu_qrcode')
export const picToBase64 = call('post', '/qmapp/pic2base64')
export const publishTip = call('post', '/qmapp/business/publish')
export const getTipByCode = call('get', '/qmapp/business/information/code')
export const checkTip = call('get', '/qmapp/business/information/check')
export const buyTip = call('post', '/qmapp/business/information/buy')
export const refundTip = call('post', '/qmapp/business/information/refund')
export const makeTipFree = call('post', '/qmapp/business/information/makeFree')
export const putTipOnSale = call('post', '/qmapp/business/information/onSell')
export const takeTipOffSale = call('post', '/qmapp/business/information/offSell')
export const labelTip = call('post', '/qmapp/business/label')
export const addSupplement = call('post', '/qmapp/business/append')
export const getTipList = call('get', '/qmapp/business/information/list', false)
export const deleteTip = call('post', '/qmapp/business/information/del')
export const pinTip = call('post', '/qmapp/business/information/up')
export const getTipDetail = call('get', '/qmapp/business/information/detail')
export const deleteSupplement = call('post', '/qmapp/business/information/delAppend')
export const complainTip = call('post', '/qmapp/business/information/complain')
export const getMerchants = call('get', '/qmapp/business/index')
export const getMyPromotion = call('get', '/qmapp/business/myPromotion')
export const getOrderList = call('get', '/qmapp/business/order/list')
export const deleteOrder = call('post', '/qmapp/business/order/del')
export const applyMerchant = call('post', '/qmapp/business/apply')
export const getApplyProcess = call('get', '/qmapp/business/process')
export const getMerchantFans = call('get', '/qmapp/business/fans/list')
export const getWhitePage = call('get', '/qmapp/business/white/page')
export const addWhite = call('post', '/qmapp/business/white/add')
export const deleteWhite = call('get', '/qmapp/business/white/del')
export const getFreeGrants = call('get', '/qmapp/business/info_free/list')
export const addFreeGrant = call('post', '/qmapp/business/info_free/add')
export const deleteFreeGrant = call('get', '/qmapp/business/info_free/del')
export const getMsgUserTypeList = call('get', '/qmapp/msg/userTypeList', false)
export const getMsgUnreadType = call('get', '/qmapp/msg/unreadType', false)
export const readMsg = call('post', '/qmapp/msg/read')
export const deleteMsgByUid = call('post', '/qmapp/msg/del_by_uid')
export const getSysMsgList = call('get', '/qmapp/msg/sysList')
export const getUserMsgList = call('get', '/qmapp/msg/userList')
export const getSysMsg = call('get', '/qmapp/msg/sys')
export const getUserMsg = call('get', '/qmapp/msg/user')
export const deleteMsg = call('post', '/qmapp/msg/del')
export const sendProposal = call('post', '/qmapp/msg/proposal')

/** The answer of an endpoint whose `data` is null: an action its message reports. */
export type ActionAnswer = Envelope<null>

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
