// Tips: publishing, the code page and the detail, buying, the author's actions, the library's
// lists and the merchant directory.
import type { Area } from './entry'
import { z } from 'zod'
import { flag, none, numeric, paging, rowsPage } from './fields'

const supplement = z.object({
  id: numeric,
  append_time: z.string(),
  content: z.string(),
  images: z.array(z.string()),
  label: numeric,
})

const tipOrder = z.object({
  status: numeric,
  pay: numeric.nullish(),
  user_id: numeric.nullish(),
  user: z.object({ avatar: z.string().nullish(), nickname: z.string().nullish() }).nullish(),
})

/** One published tip. Each answer carries the fields its screen reads; the rest may be absent. */
export const tip = z.object({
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
}).partial()

/** One row of a tip list. */
export const tipRow = tip.required({ id: true, code: true, title: true })

/** What a payment provider needs to take a payment: Alipay's `orderStr` or WeChat Pay's record. */
export const payOrder = z.object({ orderStr: z.string().optional(), order_no: z.string().optional() })

const achievementLine = z.object({
  id: numeric,
  date: z.string(),
  title: z.string(),
  /** 1 红, 2 走水, 3 黑; anything else shows no outcome. */
  label: numeric.nullable(),
})

const byId = z.object({ id: numeric })
const byCode = z.object({ code: z.string() })
const pictures = z.array(z.string()).optional()

export const tipEndpoints = {
  'POST /qmapp/business/publish': {
    request: z.object({
      title: z.string(),
      description: z.string().optional(),
      content: z.string(),
      images: pictures,
      price: numeric.nullish(),
      day: numeric.optional(),
      is_return: flag.optional(),
      is_notice: flag.optional(),
      cover: numeric.optional(),
      watermark: z.string().nullish(),
    }),
    data: z.object({ code: z.string() }),
  },
  'GET /qmapp/business/information/code': { request: byCode, data: tip },
  'GET /qmapp/business/information/check': { request: byId, data: z.object({ res: z.string() }) },
  'GET /qmapp/business/information/detail': { request: byId, data: tip },
  'POST /qmapp/business/information/buy': {
    request: z.object({ code: z.string(), pay_method: numeric, password: z.string().optional() }),
    data: payOrder,
  },
  'POST /qmapp/business/information/refund': { request: z.object({ info_id: numeric }), data: none },
  'POST /qmapp/business/information/makeFree': { request: byId, data: none },
  'POST /qmapp/business/information/onSell': { request: byId, data: none },
  'POST /qmapp/business/information/offSell': { request: byId, data: none },
  'POST /qmapp/business/label': { request: z.object({ id: numeric, label: numeric, is_main: flag.optional() }), data: none },
  'POST /qmapp/business/append': {
    request: z.object({ id: numeric, content: z.string().optional(), images: pictures }),
    data: z.object({ id: numeric, append_time: z.string() }),
  },
  'POST /qmapp/business/information/delAppend': { request: byId, data: none },
  'GET /qmapp/business/information/list': {
    request: z.object({
      ...paging,
      request_type: numeric.optional(),
      title: z.string().optional(),
      user_id: numeric.optional(),
      publish_time_start: z.string().optional(),
      publish_time_stop: z.string().optional(),
    }),
    data: rowsPage(tipRow),
  },
  'POST /qmapp/business/information/del': { request: byId, data: none },
  'POST /qmapp/business/information/up': { request: z.object({ id: numeric, type: numeric }), data: none },
  'GET /qmapp/my/achievements': {
    request: z.object({ uid: numeric.optional(), date_time_start: z.string().optional(), date_time_end: z.string().optional() }),
    data: z.object({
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
      achievements: z.array(achievementLine).optional(),
    }),
  },
  'GET /qmapp/business/index': {
    request: z.object({ ...paging, user_id: numeric.optional() }),
    data: z.object({ data: z.array(z.object({ uid: numeric, nickname: z.string(), avatar: z.string() })) }),
  },
  'POST /qmapp/pic2base64': { request: z.object({ path: z.string() }), data: z.object({ res: z.string() }) },
  'POST /qmapp/uploadImage': { request: null, data: z.object({ url: z.string() }) },
} satisfies Area
