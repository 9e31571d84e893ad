// Tips: publishing, the code page and the detail, buying, the author's actions, the library's
// lists and the merchant directory.
import type { Area } from './entry'
import { z } from 'zod'
import { LABEL_HIT, LABEL_MISS, LABEL_NONE, LABEL_PUSH, PAY_ALIPAY, PAY_BALANCE, PAY_WXPAY, RECOMMENDED_ID } from './codes'
import { flag, none, numeric, rowsPage } from './fields'
import { byId, centsOf, id, oneOf, payPassword, pictures, plainText, sentAs, text } from './input'

/** Content appended to a tip after it was published. */
export const supplement = z.object({
  id: numeric,
  append_time: z.string(),
  content: z.string(),
  images: z.array(z.string()),
  label: numeric,
})

/** One order in a tip's `list`, seen by the tip's author, with its buyer. Status 2 means paid. */
export const tipOrder = z.object({
  status: numeric,
  pay: numeric,
  user_id: numeric,
  user: z.object({ avatar: z.string(), nickname: z.string() }),
})

/** Every field a published tip may carry. Each answer carries those its screen reads: `tip`. */
export const tipRecord = z.object({
  id: numeric,
  code: z.string(),
  title: z.string(),
  description: z.string(),
  content: z.string(),
  images: z.array(z.string()),
  price: numeric,
  /** Validity in days: 0 permanent, 7 or 30. */
  day: numeric,
  /** 1 when the price is refunded if the tip misses. */
  is_return: flag,
  is_notice: numeric,
  /** Which of the three cover pictures: 0, 1 or 2. */
  cover: numeric,
  /** Outcome label: 0 none, 1 红, 2 走水, 3 黑. */
  label: numeric.nullable(),
  /** 1 on sale, 2 off sale. */
  status: numeric,
  watermark: z.string(),
  publish_time: z.string(),
  up: numeric,
  list_num: numeric,
  user_id: numeric,
  nickname: z.string(),
  avatar: z.string(),
  /** 1 the viewer follows the author, 2 no follow button, anything else not following. */
  is_fans: numeric,
  is_author: flag,
  /** The author's sales income; only in the author's view. */
  income: numeric,
  /** The tip's orders; only in the author's view. */
  list: z.array(tipOrder),
  supplements: z.array(supplement),
})

// The fields of a list row, which every view of a tip carries.
const LIST_FIELDS = { id: true, code: true, title: true, description: true, price: true, day: true, is_return: true, cover: true, label: true, status: true, publish_time: true, up: true, list_num: true, user_id: true, nickname: true, avatar: true, is_author: true } as const

/**
 * One published tip as the code page and the detail answer it: a list row's fields and `is_fans`;
 * the content (watermark, text, pictures, appended items) on the detail only, the sales (`income`,
 * `list`) in the author's view only.
 */
export const tip = tipRecord.partial().required({ ...LIST_FIELDS, is_fans: true })

/** One row of a tip list: what the library item reads. */
export const tipRow = tipRecord.pick(LIST_FIELDS)

/**
 * What a payment provider needs to take a payment: Alipay's text `orderStr`, or WeChat Pay's
 * whole record (its other fields as the provider names them).
 */
export const payOrder = z.looseObject({ orderStr: z.string().optional(), order_no: z.string().optional() })

/** One labelled tip of a track record; `date` is YYYY-MM-DD. */
export const achievementLine = z.object({
  id: numeric,
  date: z.string(),
  title: z.string(),
  /** 1 红, 2 走水, 3 黑; anything else shows no outcome. */
  label: numeric.nullable(),
})

/** A user's public record and track record. */
export const achievementsRecord = z.object({
  uid: numeric,
  nickname: z.string(),
  avatar: z.string(),
  signed: z.string(),
  /** The signed-in user follows this user. */
  is_followed: flag,
  /** True when the signed-in user is this user: no block link then. */
  is_author: flag,
  /** The user's uploaded contact QR picture path; empty when none. */
  qr: z.string(),
  achievements: z.array(achievementLine),
})

/** One merchant of the directory. */
export const merchantRow = z.object({ uid: numeric, nickname: z.string(), avatar: z.string() })

const MAX_PRICE_CENTS = 1_000_000
const MAX_CONTENT = 20_000

// An empty price field means free.
const price = z.unknown().transform((value, ctx): number => {
  if (value === null || value === '')
    return 0
  const cents = centsOf(value)
  if (cents === undefined) {
    ctx.addIssue({ code: 'custom', message: '价格须为不小于0的金额，最多两位小数' })
    return z.NEVER
  }
  return cents
}).pipe(z.number().max(MAX_PRICE_CENTS, `价格不能超过${MAX_PRICE_CENTS / 100}元`)).default(0)

function content(required: boolean) {
  return plainText('请输入内容', true).trim().min(required ? 1 : 0, '请输入内容').max(MAX_CONTENT, `内容不能超过${MAX_CONTENT}个字符`)
}

const publishRequest = z.object({
  title: plainText('请输入标题').trim().min(1, '请输入标题').max(50, '标题不能超过50个字符'),
  description: plainText('封面描述格式不正确').trim().max(100, '封面描述不能超过100个字符').default(''),
  content: content(true),
  images: pictures(),
  price: sentAs<number | string | null>()(price),
  day: oneOf([0, 7, 30] as const, '时效只能是永久、7天或30天', true).default(0),
  is_return: oneOf([0, 1] as const, '不中退款只能是0或1', true).default(0),
  is_notice: oneOf([0, 1] as const, '粉丝通知只能是0或1', true).default(1),
  cover: oneOf([0, 1, 2] as const, '封面只能是0、1或2', true).default(0),
  watermark: plainText('水印格式不正确').trim().max(32, '水印不能超过32个字符').nullish(),
})

const byCode = z.object({ code: z.string('请输入料码').trim().min(1, '请输入料码').max(32, '料码不存在') })

const buyRequest = z.object({
  code: z.string('料码不存在').trim().min(1, '料码不存在').max(32, '料码不存在'),
  /** 1 the balance, 2 Alipay, 3 WeChat Pay. */
  pay_method: oneOf([PAY_BALANCE, PAY_ALIPAY, PAY_WXPAY] as const, '请选择支付方式', true),
  password: payPassword(),
})

const labelRequest = z.object({
  id: id(),
  label: oneOf([LABEL_NONE, LABEL_HIT, LABEL_PUSH, LABEL_MISS] as const, '标签只能是红、黑、走水或无', true),
  is_main: oneOf([0, 1] as const, 'is_main 只能是0或1', true).default(1),
})

const appendRequest = z.object({ id: id(), content: content(false).default(''), images: pictures() })

// The library's lists. Query values arrive as texts; an empty one means the app left the field unset.
const MAX_PAGE = 100_000
const MAX_LIST_PAGE_SIZE = 999
const DEFAULT_LIST_PAGE_SIZE = 20
const MAX_DIRECTORY_PAGE_SIZE = 100
const DEFAULT_DIRECTORY_PAGE_SIZE = 20
const MAX_TITLE_SEARCH = 50

type QueryValue = number | string | undefined

const blankAsAbsent = (value: unknown): unknown => (value === '' ? undefined : value)

/** A whole number in [min, max], as a number or digits; one message for every way it can be wrong. */
function wholeNumber(min: number, max: number, message: string) {
  return z.union([z.number(), z.string().trim().regex(/^\d+$/, message)], { error: message })
    .transform(Number)
    .pipe(z.number().int(message).min(min, message).max(max, message))
}

function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess((value: QueryValue) => blankAsAbsent(value), schema.optional())
}

function withDefault(schema: z.ZodType<number>, fallback: number) {
  return z.preprocess((value: QueryValue) => blankAsAbsent(value) ?? fallback, schema)
}

const listPage = withDefault(wholeNumber(1, MAX_PAGE, `参数错误：page 须为 1 到 ${MAX_PAGE} 之间的整数`), 1)

function dateText(field: string) {
  return optional(z.string().trim().regex(
    /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}:\d{2})?$/,
    `参数错误：${field} 须为 YYYY-MM-DD 格式的日期`,
  ))
}

const listQuery = z.object({
  /** 1 latest, 2 history, 3 bought today, 4 bought before, 5 a user's on sale. */
  request_type: optional(wholeNumber(1, 5, '参数错误：request_type 只能是 1 到 5')),
  page: listPage,
  page_size: withDefault(wholeNumber(1, MAX_LIST_PAGE_SIZE, `参数错误：page_size 须为 1 到 ${MAX_LIST_PAGE_SIZE} 之间的整数`), DEFAULT_LIST_PAGE_SIZE),
  title: optional(z.string().trim().max(MAX_TITLE_SEARCH, `搜索标题不能超过${MAX_TITLE_SEARCH}个字符`)),
  user_id: optional(wholeNumber(1, Number.MAX_SAFE_INTEGER, '参数错误：user_id 格式不正确')),
  publish_time_start: dateText('publish_time_start'),
  publish_time_stop: dateText('publish_time_stop'),
})

const pinRequest = z.object({
  id: id(),
  /** 1 pins the tip, 2 unpins it. */
  type: wholeNumber(1, 2, '参数错误：type 只能是 1（置顶）或 2（取消置顶）'),
})

const achievementsQuery = z.object({
  uid: optional(wholeNumber(1, Number.MAX_SAFE_INTEGER, '参数错误：uid 格式不正确')),
  date_time_start: dateText('date_time_start'),
  date_time_end: dateText('date_time_end'),
})

const directoryQuery = z.object({
  page: listPage,
  page_size: withDefault(wholeNumber(1, MAX_DIRECTORY_PAGE_SIZE, `参数错误：page_size 须为 1 到 ${MAX_DIRECTORY_PAGE_SIZE} 之间的整数`), DEFAULT_DIRECTORY_PAGE_SIZE),
  user_id: withDefault(wholeNumber(1, Number.MAX_SAFE_INTEGER, '商家ID只能是数字'), RECOMMENDED_ID),
})

export const tipEndpoints = {
  'POST /qmapp/business/publish': { request: publishRequest, data: z.object({ code: z.string(), id: z.number() }) },
  'GET /qmapp/business/information/code': { request: byCode, data: tip },
  /** Which screen this viewer gets: the code page or the detail. */
  'GET /qmapp/business/information/check': { request: byId, data: z.object({ res: z.enum(['code', 'detail']) }) },
  'GET /qmapp/business/information/detail': { request: byId, data: tip },
  'POST /qmapp/business/information/buy': { request: buyRequest, data: payOrder },
  'POST /qmapp/business/information/refund': { request: z.object({ info_id: id() }), data: none },
  'POST /qmapp/business/information/makeFree': { request: byId, data: none },
  'POST /qmapp/business/information/onSell': { request: byId, data: none },
  'POST /qmapp/business/information/offSell': { request: byId, data: none },
  'POST /qmapp/business/label': { request: labelRequest, data: none },
  'POST /qmapp/business/append': { request: appendRequest, data: z.object({ id: numeric, append_time: z.string() }) },
  'POST /qmapp/business/information/delAppend': { request: byId, data: none },
  'GET /qmapp/business/information/list': { request: listQuery, data: rowsPage(tipRow) },
  'POST /qmapp/business/information/del': { request: byId, data: none },
  'POST /qmapp/business/information/up': { request: pinRequest, data: none },
  'GET /qmapp/my/achievements': { request: achievementsQuery, data: achievementsRecord },
  'GET /qmapp/business/index': { request: directoryQuery, data: z.object({ data: z.array(merchantRow) }) },
  'POST /qmapp/pic2base64': { request: z.object({ path: text(2048, 1) }), data: z.object({ res: z.string() }) },
  'POST /qmapp/uploadImage': { request: null, data: z.object({ url: z.string() }) },
} satisfies Area
