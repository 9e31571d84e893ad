/*
 * Fixes the method and path of each sign-in, registration, password and account-removal request
 * through `call`; the captcha alone goes through `requestBytes`, because its answer is an image
 * rather than an envelope.
 */
import { requestBytes } from '../request'
import { call } from './endpoint'

export const login = call('post', '/qmapp/login')
export const loginByPhone = call('post', '/qmapp/login/phone')
export const sendPhoneCode = call('post', '/qmapp/phoneCode')
/** The picture captcha as raw PNG bytes, and the id that pairs it with the login (header `x-captcha-id`). */
export async function getVerifyCode(): Promise<{ png: ArrayBuffer, captchaId: string }> {
  // `request` would return the body alone and lose the header that carries the id.
  const { data, header } = await requestBytes({ url: '/qmapp/verifyCode', method: 'get' })
  // A missing header gives an empty id, not an error.
  return { png: data, captchaId: header['x-captcha-id'] ?? '' }
}
export const register = call('post', '/qmapp/register')
export const resetPassword = call('post', '/qmapp/password/reset')
export const logout = call('post', '/qmapp/logout')
export const changePassword = call('post', '/qmapp/password')
export const setPayPassword = call('post', '/qmapp/pay/password/set')
export const changePayPassword = call('post', '/qmapp/pay/password')
export const deleteAccount = call('post', '/qmapp/my/del')
