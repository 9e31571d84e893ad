// Follows, fans and the black list; a merchant's white list and tip grants.
import type { Area } from './entry'
import { z } from 'zod'
import { countedPage, none, numeric } from './fields'
import { id, integer, page, pageSize, sentAs } from './input'

/** A row of the fans, follows and black lists; `is_followed` only on the fans list. */
export const relationUser = z.object({ id: numeric, nickname: z.string(), avatar: z.string(), is_followed: z.boolean().optional() })

/** A white-listed user of the merchant; `free` counts the tips granted. */
export const whiteRow = z.object({ id: numeric, user_id: numeric, nickname: z.string(), avatar: z.string(), free: z.number() })

/** A user found by the white list's search. */
export const whiteCandidate = z.object({ id: numeric, nickname: z.string(), avatar: z.string(), is_white: z.boolean() })

/** When a grant began and when it ends, date-time texts. */
export const grantTimes = z.object({ created_at: z.string(), end_time: z.string() })

/** The granted tips and when each grant began and ends. */
export const grantList = z.object({ free_ids: z.array(numeric), info_map: z.record(z.string(), grantTimes) })

const PER_PAGE = 20
// Asked for without a page, a list comes whole (up to this many rows): the follows and black
// list screens show the first page the service returns.
const WHOLE_LIST = 1000

// A page that is not a page number is refused without naming the field.
const relationPage = sentAs<number | string | undefined>()(z.unknown().transform((value, ctx): number | undefined => {
  if (value === undefined || value === '')
    return undefined
  const result = page().safeParse(value)
  if (!result.success) {
    ctx.addIssue({ code: 'custom', message: '参数错误' })
    return z.NEVER
  }
  return result.data
}).optional())

/** The page fields of the relation lists, in the order they are checked: rows per page, then the page. */
const relationPaging = {
  page_size: z.preprocess((value: number | string | undefined) => (value === '' ? undefined : value), integer(1, 100).optional()),
  page: relationPage,
}

/** Without a page the whole list, with one pages of twenty; `page_size` sets the rows either way. */
function pageRequest(fields: { page_size?: number, page?: number }): { page: number, perPage: number } {
  if (fields.page === undefined)
    return { page: 1, perPage: fields.page_size ?? WHOLE_LIST }
  return { page: fields.page, perPage: fields.page_size ?? PER_PAGE }
}

const fansQuery = z.object({
  /** 1 the user's fans, 2 whom the user follows. */
  type: z.preprocess((value: number | string) => Number(value), z.union([z.literal(1), z.literal(2)], 'type 只能是1或2')),
  ...relationPaging,
}).transform(({ type, ...fields }) => ({ type, ...pageRequest(fields) }))

const blackQuery = z.object(relationPaging).transform(pageRequest)

const whitePaging = { page: page(), page_size: pageSize(999, PER_PAGE) }

const candidateQuery = z.object({
  page: page(),
  pageSize: pageSize(999, PER_PAGE),
  /** The user number searched for; empty lists the merchant's fans. */
  uid: z.preprocess((value: number | string | undefined | null) => (value === undefined || value === null ? '' : String(value)), z.string().trim().max(32)),
})

const grantKey = z.object({ uid: id(), info_id: id() })
const grantRequest = grantKey.extend({
  end_time: z.string('请选择截止时间').trim().min(1, '请选择截止时间').max(32, '结束时间格式不正确'),
  // Sent by the app, always the same: a grant starts when it is made.
  start_time: z.string().max(32).optional(),
})

export const relationEndpoints = {
  'POST /qmapp/my/follow': { request: z.object({ follow_id: id() }), data: none },
  'POST /qmapp/my/unfollow': { request: z.object({ follow_id: id() }), data: none },
  'POST /qmapp/my/black': { request: z.object({ black_id: id() }), data: none },
  // Takes a user off the caller's black list (not the merchant's white list of tip grants).
  'POST /qmapp/my/white': { request: z.object({ white_id: id() }), data: none },
  'GET /qmapp/my/fans/list': { request: fansQuery, data: countedPage(relationUser) },
  'GET /qmapp/my/black/list': { request: blackQuery, data: countedPage(relationUser) },
  'GET /qmapp/business/white/page': { request: z.object(whitePaging), data: countedPage(whiteRow) },
  'POST /qmapp/business/white/add': { request: z.object({ uid: id() }), data: none },
  'GET /qmapp/business/white/del': { request: z.object({ id: id() }), data: none },
  'GET /qmapp/business/fans/list': { request: candidateQuery, data: z.object({ list: z.array(whiteCandidate) }) },
  'GET /qmapp/business/info_free/list': { request: z.object({ uid: id() }), data: z.object({ list: grantList }) },
  'POST /qmapp/business/info_free/add': { request: grantRequest, data: none },
  'GET /qmapp/business/info_free/del': { request: grantKey, data: none },
} satisfies Area
