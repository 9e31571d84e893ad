// Messages to the signed-in user: the message centre, the lists per type, reading and deleting.
import type { Area } from './entry'
import { z } from 'zod'
import { MESSAGE_PURCHASE, MESSAGE_REPORT, MESSAGE_USER } from './codes'
import { countedPage, noInput, none, numeric } from './fields'
import { byId, id, page, pageSize } from './input'

/** One tip's sales of a daily report. */
export const salesLine = z.object({
  id: numeric,
  title: z.string(),
  time: z.string(),
  description: z.string(),
  total_price: numeric,
  num: numeric,
  /** The tip's code, so that a tap on the line opens it. */
  code: z.string(),
})

/**
 * A daily report's figures, carried by a report message. A report always sends them all; they are
 * optional because `messageExtend` lends them to the other types, which carry none.
 */
export const dailyReport = z.object({
  total_income: numeric.optional(),
  new_fans: numeric.optional(),
  total_orders_num: numeric.optional(),
  total_expend: numeric.optional(),
  balance: numeric.optional(),
  detail: z.array(salesLine).optional(),
})

/**
 * What a message carries besides its text, by its type: a purchase notice the tip it is about, a
 * user's message the sender's avatar, a daily report its figures.
 */
export const messageExtend = dailyReport.extend({ code: z.string().optional(), avatar: z.string().optional() })

/** A message of a list; `status` 1 unread, 2 read. A system message has no type, sender or `extend`. */
export const message = z.object({
  id: numeric,
  type: numeric.optional(),
  status: numeric,
  title: z.string(),
  nickname: z.string().optional(),
  content: z.string(),
  created_at: z.string(),
  extend: messageExtend.optional(),
})

/** A correspondent of the message centre with the latest message. */
export const correspondent = z.object({
  id: numeric,
  relate_user: numeric,
  unread: z.number(),
  nickname: z.string(),
  content: z.string(),
  created_at: z.string(),
  extend: z.object({ avatar: z.string() }),
})

/** The unread counts of the message centre's fixed rows. */
export const unreadByType = z.object({
  sys_num: z.number(),
  report_num: z.number(),
  buy_num: z.number(),
  /** The latest daily report's spending and income, for the reports row. */
  report_new_expend: z.number(),
  report_new_income: z.number(),
})

const PER_PAGE = 20

const pageQuery = z.object({ page: page(), page_size: pageSize(100, PER_PAGE) })

const listQuery = pageQuery.extend({
  type: z.preprocess((value: number | string) => Number(value), z.union([z.literal(MESSAGE_PURCHASE), z.literal(MESSAGE_REPORT), z.literal(MESSAGE_USER)], '消息类型不正确')),
  /** The correspondent of a user message list; none for the other types. */
  relate_user: z.preprocess((value: number | string | undefined | null) => (value === '' || value === undefined || value === null ? null : value), id().nullable()),
})

const someIds = z.object({ ids: z.array(id(), '请选择要删除的消息').min(1, '请选择要删除的消息').max(100, '一次最多删除100条消息') })

export const messageEndpoints = {
  'GET /qmapp/msg/userTypeList': { request: pageQuery, data: countedPage(correspondent) },
  'GET /qmapp/msg/unreadType': { request: noInput, data: unreadByType },
  'POST /qmapp/msg/read': { request: noInput, data: none },
  'POST /qmapp/msg/del_by_uid': { request: z.object({ uid: id() }), data: none },
  'GET /qmapp/msg/sysList': { request: noInput, data: z.array(message) },
  'GET /qmapp/msg/userList': { request: listQuery, data: countedPage(message) },
  'GET /qmapp/msg/sys': { request: byId, data: none },
  'GET /qmapp/msg/user': { request: byId, data: none },
  'POST /qmapp/msg/del': { request: someIds, data: none },
} satisfies Area
