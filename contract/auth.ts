// Sign-in, registration, passwords and the account.
import type { Area } from './entry'
import { z } from 'zod'
import { noInput, none } from './fields'
import { cipherText, integer, PHONE, plainText } from './input'
import { userProfile } from './my'

const MAX_NAME = 32

/** A started session: the token the app sends as its bearer, and the user when the service adds it. */
export const session = z.object({ token: z.string(), user: userProfile.optional() })

const phone = z.string().trim().min(1, '手机号码不能为空').regex(PHONE, '手机号格式不正确')
const smsCode = z.string().trim().min(1, '验证码不能为空').max(16, '验证码错误或已过期')
const password = cipherText()
const cid = z.string().trim().min(1, '推送标识不能为空').max(256, '推送标识过长')
const username = z.string().trim().min(1, '账号名不能为空').max(MAX_NAME, `账号名不能超过${MAX_NAME}个字符`)

/** Which code is asked for: 1 registration, 2 sign-in, 3 a forgotten password. */
const phoneCodeRequest = z.object({ phone, action: integer(1, 3) })

const loginRequest = z.object({
  username,
  password,
  code: z.string().trim().min(1, '图形验证码不能为空').max(16, '图形验证码错误'),
  // The shells' pairing; the web edition's cookie does the same.
  captcha_id: z.string().max(64).optional(),
  cid,
})

const registerRequest = z.object({
  username: username.regex(/^[^\s\p{C}]+$/u, '账号名不能包含空格或不可见字符').refine(name => !PHONE.test(name), '账号名不能是手机号'),
  nickname: plainText().trim().min(1, '昵称不能为空').max(MAX_NAME, `昵称不能超过${MAX_NAME}个字符`),
  phone,
  code: smsCode,
  password,
  confirm: password,
})

export const authEndpoints = {
  'GET /qmapp/verifyCode': { request: null, data: null },
  'POST /qmapp/phoneCode': { request: phoneCodeRequest, data: none },
  'POST /qmapp/login': { request: loginRequest, data: session },
  'POST /qmapp/login/phone': { request: z.object({ phone, code: smsCode, cid }), data: session },
  'POST /qmapp/register': { request: registerRequest, data: none },
  'POST /qmapp/password/reset': { request: z.object({ phone, code: smsCode, password, confirm: password }), data: none },
  'POST /qmapp/logout': { request: noInput, data: none },
} satisfies Area
