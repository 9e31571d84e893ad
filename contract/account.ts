// The account: profile edits, passwords, closing it; the merchant application, complaints and
// suggestions.
import type { Area } from './entry'
import { z } from 'zod'
import { noInput, none, numeric } from './fields'
import { cipherText, hasControl, id, PHONE, pictures, plainText, sentAs, stripInvisible } from './input'

const MAX_NICKNAME = 32
const MAX_SIGNED = 100
const MAX_FANS = 1_000_000_000

const password = cipherText('密码格式不正确')
const passwordChange = z.object({
  oldPassword: password.default(''),
  newPassword: password,
  newPassword_confirmation: password,
})

const noControl = (text: string): boolean => !hasControl(text)
// Controls are refused; direction overrides, which would turn the text around for its readers, dropped.
const withoutInvisible = (text: string): string => stripInvisible(text)
const picture = z.string('图片地址不正确').trim().max(512, '图片地址不正确')

// Only what a user may edit; every other field of the profile the app sends back is ignored.
const profileEdit = z.object({
  nickname: z.string('昵称格式不正确').refine(noControl, '昵称不能包含控制字符').overwrite(withoutInvisible).trim().min(1, '昵称不能为空').max(MAX_NICKNAME, `昵称不能超过${MAX_NICKNAME}个字符`).optional(),
  signed: z.string('个人简介格式不正确').refine(noControl, '个人简介不能包含控制字符').overwrite(withoutInvisible).trim().max(MAX_SIGNED, `个人简介不能超过${MAX_SIGNED}个字符`).optional(),
  phone: z.string('手机号格式不正确').trim().regex(PHONE, '手机号格式不正确').optional(),
  avatar: picture.optional(),
  qr: picture.optional(),
})

// An empty count means none; a count comes as a number or as the text of one.
const fans = sentAs<number | string | null>()(z.unknown().transform((value, ctx): number => {
  if (value === undefined || value === null || value === '')
    return 0
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_FANS) {
    ctx.addIssue({ code: 'custom', message: '粉丝数须为不小于0的整数' })
    return z.NEVER
  }
  return n
}))

const merchantApplication = z.object({
  code: z.string('邀请码格式不正确').trim().max(32, '邀请码不存在').default(''),
  reason: plainText('申请原因不能为空', true).trim().min(1, '申请原因不能为空').max(500, '申请理由不能超过500个字符'),
  images: pictures(),
  contact: z.string('手机号不能为空').trim().min(1, '手机号不能为空').regex(PHONE, '手机号格式不正确'),
  channel: plainText('推广渠道格式不正确').trim().max(50, '推广渠道不能超过50个字符').default(''),
  fans,
})

function complaintFields() {
  return {
    title: plainText('请填写标题').trim().min(1, '请填写标题').max(50, '标题不能超过50个字符'),
    content: plainText('投诉原因格式不正确', true).trim().max(1000, '投诉原因不能超过1000个字符').default(''),
    images: pictures(),
  }
}

/** The user's latest merchant application. */
export const applyRecord = z.object({
  /** 1 under review, 2 approved. */
  status: z.number(),
  avatar: z.string(),
  nickname: z.string(),
  code: z.string(),
  reason: z.string(),
  images: z.array(z.string()),
  contact: z.string(),
  channel: z.string(),
  fans: numeric,
  /** When it was sent, a date-time text. */
  create_time: z.string(),
  /** When it was approved, a date-time text. */
  review_time: z.string(),
})

export const accountEndpoints = {
  'POST /qmapp/my/info/update': { request: profileEdit, data: none },
  'POST /qmapp/my/del': { request: noInput, data: none },
  'POST /qmapp/password': { request: passwordChange, data: none },
  'POST /qmapp/pay/password/set': { request: z.object({ password, confirm: password }), data: none },
  'POST /qmapp/pay/password': { request: passwordChange, data: none },
  'POST /qmapp/business/apply': { request: merchantApplication, data: none },
  'GET /qmapp/business/process': { request: noInput, data: applyRecord.nullable() },
  'POST /qmapp/business/information/complain': { request: z.object({ id: id(), ...complaintFields() }), data: none },
  'POST /qmapp/msg/proposal': { request: z.object(complaintFields()), data: none },
} satisfies Area
