// The signed-in user's profile and own settings.
import type { Area } from './entry'
import { z } from 'zod'
import { flag, noInput, none, numeric } from './fields'

/** `data` of GET /qmapp/my/index, cached by the app under `userInfo`. */
export const userProfile = z.looseObject({
  id: z.number(),
  uid: numeric,
  username: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  signed: z.string(),
  phone: z.string(),
  is_business: flag,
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
  has_pay_password: flag,
})

export const withdrawalSettings = z.looseObject({
  zfb_account: z.string().optional(),
  zfb_qrcode: z.string().optional(),
  wx_account: z.string().optional(),
  wx_qrcode: z.string().optional(),
  true_name: z.string().optional(),
  bank_account: z.string().optional(),
})

export const myEndpoints = {
  'GET /qmapp/my/index': { request: noInput, data: userProfile },
  'GET /qmapp/my/msg/unread': { request: noInput, data: z.looseObject({ total: z.number().optional() }) },
  'GET /qmapp/my/config/watermark': { request: noInput, data: z.looseObject({ status: z.string().nullable() }) },
  'POST /qmapp/my/config/watermark/set': { request: z.looseObject({ val: z.string().optional() }), data: none },
  'GET /qmapp/my/config/gowater': { request: noInput, data: z.looseObject({ gowater: numeric.nullable() }) },
  'POST /qmapp/my/config/gowater/set': { request: z.looseObject({ gowater: numeric }), data: none },
  'GET /qmapp/my/config/nosms': { request: noInput, data: z.looseObject({ val: z.enum(['open', 'close']) }) },
  'POST /qmapp/my/config/nosms/set': { request: z.looseObject({ val: z.string() }), data: z.looseObject({ val: z.string() }) },
  'GET /qmapp/my/config/withdrawalCode': { request: noInput, data: z.looseObject({ withdrawal: withdrawalSettings.nullish() }) },
  'POST /qmapp/my/config/withdrawalCode/set': { request: z.looseObject({ withdrawal: withdrawalSettings }), data: none },
} satisfies Area
