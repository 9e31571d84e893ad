/*
 * Binds the endpoints for relations between users; a refusal resolves like a success, so callers
 * check the envelope's `code`.
 */
import { call } from './endpoint'

export const follow = call('post', '/qmapp/my/follow')
export const unfollow = call('post', '/qmapp/my/unfollow')
export const blockUser = call('post', '/qmapp/my/black')
export const getBlackList = call('get', '/qmapp/my/black/list')
export const whiteUser = call('post', '/qmapp/my/white')
export const getFansList = call('get', '/qmapp/my/fans/list')
export const getAchievements = call('get', '/qmapp/my/achievements')
