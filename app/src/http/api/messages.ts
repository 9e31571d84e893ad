/*
 * Binds the message endpoints to their methods and paths; each function sends its request only
 * when called.
 */
import { call } from './endpoint'

/**
 * `false` skips the loading indicator, though the request still counts as open until it settles.
 */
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
