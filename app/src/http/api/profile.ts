/*
 * Binds the profile and personal-setting endpoints, some of them without the loading indicator.
 */
import { call } from './endpoint'

export const getProfile = call('get', '/qmapp/my/index', false)
export const getUnreadCount = call('get', '/qmapp/my/msg/unread', false)
export const updateProfile = call('post', '/qmapp/my/info/update')
export const getWatermark = call('get', '/qmapp/my/config/watermark')
export const setWatermark = call('post', '/qmapp/my/config/watermark/set')
/**
 * Quiet only about loading: a failure still reaches the caller, and `usePushLabel` reports it in
 * the message bar and keeps its earlier index.
 */
export const getPushLabel = call('get', '/qmapp/my/config/gowater', false)
export const setPushLabel = call('post', '/qmapp/my/config/gowater/set', false)
export const setNoSms = call('post', '/qmapp/my/config/nosms/set', false)
export const getWithdrawalCode = call('get', '/qmapp/my/config/withdrawalCode')
export const setWithdrawalCode = call('post', '/qmapp/my/config/withdrawalCode/set')
export const getKefuQrcode = call('get', '/qmapp/kefu_qrcode')
