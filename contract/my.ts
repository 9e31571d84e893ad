// The signed-in user's profile and own settings.
import type { Area } from './entry'
import { z } from 'zod'
import { noInput, none, numeric } from './fields'
import { hasControl, integer, stripInvisible } from './input'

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

/** Where the user's withdrawals go; none of it until the user first saves them. */
export const withdrawalSettings = z.object({
  zfb_account: z.string().optional(),
  zfb_qrcode: z.string().optional(),
  wx_account: z.string().optional(),
  wx_qrcode: z.string().optional(),
  true_name: z.string().optional(),
  bank_account: z.string().optional(),
})

/**
 * Trimming comes before the other checks, so a line break pasted at either end is dropped, while
 * one left inside the text is refused. An absent field stays undefined, but an empty or blank one
 * passes as ''.
 */
function settingText(label: string, max: number) {
  return z.string(`${label}格式不正确`).trim().max(max, `${label}不能超过${max}个字符`).refine(text => !hasControl(text), `${label}不能包含控制字符`).optional()
}

/**
 * The `withdrawal` object must be present, though each field in it may be left out. The card
 * number loses its blanks before the digit check, so "6222 0000 1111" passes as 12 digits; ''
 * passes too.
 */
const withdrawalSettingsEdit = z.object({
  withdrawal: z.object({
    zfb_account: settingText('支付宝账号', 64),
    zfb_qrcode: z.string('支付宝收款码格式不正确').max(512, '支付宝收款码格式不正确').optional(),
    wx_account: settingText('微信账号', 64),
    wx_qrcode: z.string('微信收款码格式不正确').max(512, '微信收款码格式不正确').optional(),
    true_name: settingText('真实姓名', 32),
    bank_account: z.string('银行卡号格式不正确').transform(text => text.replace(/\s+/g, '')).refine(text => text === '' || /^\d{12,19}$/.test(text), '银行卡号须为12到19位数字').optional(),
  }, '请提交提现设置'),
})

/**
 * Counted in code points, not UTF-16 units.
 */
const MAX_WATERMARK = 10

/**
 * The order matters: `stripInvisible` would also remove controls, so they must be refused before
 * it runs. Unlike in `settingText`, even a trailing line break is refused here. Trimming follows
 * the stripping because a direction mark at the edge would shield the blanks behind it. Length is
 * measured last, on what remains, and spreading makes an emoji stored as two units count once. An
 * absent `val` becomes ''.
 */
const watermarkSetting = z.object({
  // Controls are refused as before; direction marks are dropped like everywhere else.
  val: z.string('水印格式不正确').refine(text => !hasControl(text), '水印不能包含控制字符').overwrite(text => stripInvisible(text)).trim().refine(text => [...text].length <= MAX_WATERMARK, `水印最长${MAX_WATERMARK}个字符`).default(''),
})
/** Which push label picture the user's notices carry. */
const pushLabelSetting = z.object({ gowater: integer().pipe(z.number().min(1, '走水图标只能是1、2或3').max(3, '走水图标只能是1、2或3')) })
/**
 * Matched exactly, without trimming or case folding; a missing `val` gets the same message.
 */
const noSmsSetting = z.object({ val: z.enum(['open', 'close'], 'val 只能是 open 或 close') })

/**
 * `satisfies` checks the table against `Area` yet keeps each path's own schema types for callers.
 * Withdrawal settings are answered with the looser `withdrawalSettings`, so the edit limits apply
 * only on saving.
 */
export const myEndpoints = {
  'GET /qmapp/my/index': { request: noInput, data: userProfile },
  'GET /qmapp/my/msg/unread': { request: noInput, data: z.object({ total: z.number() }) },
  'GET /qmapp/my/config/watermark': { request: noInput, data: z.object({ status: z.string().nullable() }) },
  'POST /qmapp/my/config/watermark/set': { request: watermarkSetting, data: none },
  'GET /qmapp/my/config/gowater': { request: noInput, data: z.object({ gowater: numeric.nullable() }) },
  'POST /qmapp/my/config/gowater/set': { request: pushLabelSetting, data: none },
  'GET /qmapp/my/config/nosms': { request: noInput, data: z.object({ val: z.enum(['open', 'close']) }) },
  'POST /qmapp/my/config/nosms/set': { request: noSmsSetting, data: z.object({ val: z.enum(['open', 'close']) }) },
  'GET /qmapp/my/config/withdrawalCode': { request: noInput, data: z.object({ withdrawal: withdrawalSettings }) },
  'POST /qmapp/my/config/withdrawalCode/set': { request: withdrawalSettingsEdit, data: none },
} satisfies Area
