// One function per endpoint of the service. Each fixes the path, the method and whether the
// shared loading indicator shows; the caller's fields pass through unchanged.
import type { Envelope } from './request'
import type { ApplyRecord, Fields, LoginData, UserProfile } from './types'
import type { AchievementsRecord, MerchantListAnswer, TipListAnswer } from './types/library'
import type { Correspondent, Message, UnreadByType } from './types/messages'
import type { CountedPage, GrantList, RelationUser, WhiteCandidate, WhiteRow } from './types/relations'
import type { Base64Picture, CheckAnswer, PayOrderInfo, PublishAnswer, PushLabelSetting, Tip, WatermarkSetting } from './types/tip'
import type { KefuAnswer, OrderListAnswer, PromotionAnswer, RechargeAnswer, RechargeOrder, WalletListAnswer, WalletSum, WithdrawalCodeAnswer } from './types/wallet'
import { settings } from '@/settings'
import { request, requestBytes } from './request'

function call<T = unknown>(method: 'get' | 'post', url: string, toast = true) {
  return (data: Fields = {}): Promise<Envelope<T>> => request<T>({ url, method, data, toast })
}

export const login = call<LoginData>('post', '/qmapp/login')
export const loginByPhone = call<LoginData>('post', '/qmapp/login/phone')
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
export const getProfile = call<UserProfile>('get', '/qmapp/my/index', false)
export const getUnreadCount = call<{ total?: number } | null>('get', '/qmapp/my/msg/unread', false)
export const updateProfile = call('post', '/qmapp/my/info/update')
export const getWatermark = call<WatermarkSetting | null>('get', '/qmapp/my/config/watermark')
export const setWatermark = call('post', '/qmapp/my/config/watermark/set')
export const getPushLabel = call<PushLabelSetting | null>('get', '/qmapp/my/config/gowater', false)
export const setPushLabel = call('post', '/qmapp/my/config/gowater/set', false)
export const setNoSms = call('post', '/qmapp/my/config/nosms/set', false)
export const getWithdrawalCode = call<WithdrawalCodeAnswer | null>('get', '/qmapp/my/config/withdrawalCode')
export const setWithdrawalCode = call('post', '/qmapp/my/config/withdrawalCode/set')
export const follow = call('post', '/qmapp/my/follow')
export const unfollow = call('post', '/qmapp/my/unfollow')
export const blockUser = call('post', '/qmapp/my/black')
export const getBlackList = call<CountedPage<RelationUser> | null>('get', '/qmapp/my/black/list')
export const whiteUser = call('post', '/qmapp/my/white')
export const getFansList = call<CountedPage<RelationUser> | null>('get', '/qmapp/my/fans/list')
export const getAchievements = call<AchievementsRecord | null>('get', '/qmapp/my/achievements')
export const recharge = call<RechargeAnswer | null>('post', '/qmapp/my/recharge')
/** Whether the service has the provider's word that a recharge order is paid. */
export const getRechargeOrder = call<RechargeOrder | null>('get', '/qmapp/my/recharge/order', false)
export const withdraw = call('post', '/qmapp/my/withdrawal')
export const verifyReceipt = call('post', '/qmapp/my/verifyReceipt')
/** The store's public app lookup: no token, the client's default method and an empty body; the store's own answer. */
export const lookupStore = (): Promise<unknown> => request<unknown>({ url: `${settings.storeLookupUrl}?id=${encodeURIComponent(settings.storeAppId)}` })
export const getWalletList = call<WalletListAnswer | null>('get', '/qmapp/my/wallet/list')
export const getWalletSum = call<WalletSum | null>('get', '/qmapp/my/wallet/sum')
export const getKefuQrcode = call<KefuAnswer | null>('get', '/qmapp/kefu_qrcode')
export const picToBase64 = call<Base64Picture | null>('post', '/qmapp/pic2base64')
export const publishTip = call<PublishAnswer | null>('post', '/qmapp/business/publish')
export const getTipByCode = call<Partial<Tip> | null>('get', '/qmapp/business/information/code')
export const checkTip = call<CheckAnswer | null>('get', '/qmapp/business/information/check')
export const buyTip = call<PayOrderInfo | null>('post', '/qmapp/business/information/buy')
export const refundTip = call('post', '/qmapp/business/information/refund')
export const makeTipFree = call('post', '/qmapp/business/information/makeFree')
export const putTipOnSale = call('post', '/qmapp/business/information/onSell')
export const takeTipOffSale = call('post', '/qmapp/business/information/offSell')
export const labelTip = call('post', '/qmapp/business/label')
export const addSupplement = call('post', '/qmapp/business/append')
export const getTipList = call<TipListAnswer | null>('get', '/qmapp/business/information/list', false)
export const deleteTip = call('post', '/qmapp/business/information/del')
export const pinTip = call('post', '/qmapp/business/information/up')
export const getTipDetail = call<Partial<Tip> | null>('get', '/qmapp/business/information/detail')
export const deleteSupplement = call('post', '/qmapp/business/information/delAppend')
export const complainTip = call('post', '/qmapp/business/information/complain')
export const getMerchants = call<MerchantListAnswer | null>('get', '/qmapp/business/index')
export const getMyPromotion = call<PromotionAnswer | null>('get', '/qmapp/business/myPromotion')
export const getOrderList = call<OrderListAnswer | null>('get', '/qmapp/business/order/list')
export const deleteOrder = call('post', '/qmapp/business/order/del')
export const applyMerchant = call('post', '/qmapp/business/apply')
export const getApplyProcess = call<ApplyRecord | null>('get', '/qmapp/business/process')
export const getMerchantFans = call<{ list?: WhiteCandidate[] } | null>('get', '/qmapp/business/fans/list')
export const getWhitePage = call<CountedPage<WhiteRow> | null>('get', '/qmapp/business/white/page')
export const addWhite = call('post', '/qmapp/business/white/add')
export const deleteWhite = call('get', '/qmapp/business/white/del')
export const getFreeGrants = call<{ list?: GrantList } | null>('get', '/qmapp/business/info_free/list')
export const addFreeGrant = call('post', '/qmapp/business/info_free/add')
export const deleteFreeGrant = call('get', '/qmapp/business/info_free/del')
export const getMsgUserTypeList = call<CountedPage<Correspondent> | null>('get', '/qmapp/msg/userTypeList', false)
export const getMsgUnreadType = call<UnreadByType | null>('get', '/qmapp/msg/unreadType', false)
export const readMsg = call('post', '/qmapp/msg/read')
export const deleteMsgByUid = call('post', '/qmapp/msg/del_by_uid')
export const getSysMsgList = call<Message[] | null>('get', '/qmapp/msg/sysList')
export const getUserMsgList = call<CountedPage<Message> | null>('get', '/qmapp/msg/userList')
export const getSysMsg = call('get', '/qmapp/msg/sys')
export const getUserMsg = call('get', '/qmapp/msg/user')
export const deleteMsg = call('post', '/qmapp/msg/del')
export const sendProposal = call('post', '/qmapp/msg/proposal')

/** The push notice after a paid recharge goes to the push function's full address. */
export const sendPushNotice = (data: Fields): Promise<Envelope<unknown>> => request({ url: settings.pushFunctionUrl, method: 'post', data })
