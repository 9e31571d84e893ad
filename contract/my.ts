// The signed-in user's profile and own settings.
import type { Area } from './entry'
import { z } from 'zod'
import { noInput, none, numeric } from './fields'

/** `data` of GET /qmapp/my/index, cached by the app under `userInfo`. */
export const userProfile = z.object({
  id: z.number(),
  uid: numeric,
  username: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  signed: z.string(),
  phone: z.string(),
  is_business: z.union([z.number(), z.boolean()]),
  to_apply_detail: z.unknown(),
  lv: z.number(),
  flow: z.number(),
  next_lv_flow: z.number(),
  follow: z.number(),
  fans: z.number(),
  balance: z.number(),
  total_income: z.number(),
  withdraw_remainder: z.number(),
  withdraw_total: z.number(),
  commission: z.number(),
  qr: z.string(),
  has_pay_password: z.union([z.number(), z.boolean()]),
})

export const withdrawalSettings = z.object({
  zfb_account: z.string().optional(),
  zfb_qrcode: z.string().optional(),
  wx_account: z.string().optional(),
  wx_qrcode: z.string().optional(),
  true_name: z.string().optional(),
  bank_account: z.string().optional(),
})

export const myEndpoints = {
  'GET /qmapp/my/index': { request: noInput, data: userProfile },
  'GET /qmapp/my/msg/unread': { request: noInput, data: z.object({ total: z.number().optional() }) },
  'GET /qmapp/my/config/watermark': { request: noInput, data: z.object({ status: z.string().nullable() }) },
  'POST /qmapp/my/config/watermark/set': { request: z.object({ val: z.string().optional() }), data: none },
  'GET /qmapp/my/config/gowater': { request: noInput, data: z.object({ gowater: numeric.nullable() }) },
  'POST /qmapp/my/config/gowater/set': { request: z.object({ gowater: numeric }), data: none },
  'GET /qmapp/my/config/nosms': { request: noInput, data: z.object({ val: z.enum(['open', 'close']) }) },
  'POST /qmapp/my/config/nosms/set': { request: z.object({ val: z.string() }), data: z.object({ val: z.string() }) },
  'GET /qmapp/my/config/withdrawalCode': { request: noInput, data: z.object({ withdrawal: withdrawalSettings.nullish() }) },
  'POST /qmapp/my/config/withdrawalCode/set': { request: z.object({ withdrawal: withdrawalSettings }), data: none },
} satisfies Area
