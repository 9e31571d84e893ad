// The library's lists, the author's removal and pinning, a user's public record and the
// merchant directory.
import type { FastifyInstance } from 'fastify'
import type { ListType } from '../domain/library'
import { z } from 'zod'
import { achievementsOf } from '../domain/achievements'
import { listMerchants, RECOMMENDED_ID } from '../domain/directory'
import { ok } from '../domain/envelope'
import { dateSpan, listTips, pinTip, removeTip } from '../domain/library'
import { id, parse } from '../validation'
import { envelope, tipListPage } from './answers'

const MAX_PAGE = 100_000
const MAX_LIST_PAGE_SIZE = 999
const DEFAULT_LIST_PAGE_SIZE = 20
const MAX_DIRECTORY_PAGE_SIZE = 100
const DEFAULT_DIRECTORY_PAGE_SIZE = 20
const MAX_TITLE_SEARCH = 50

// Query values arrive as texts; an empty one means the app left the field unset.
const blankAsAbsent = (value: unknown): unknown => (value === '' ? undefined : value)

/** A whole number in [min, max], as a number or digits; one message for every way it can be wrong. */
function wholeNumber(min: number, max: number, message: string) {
  return z.union([z.number(), z.string().trim().regex(/^\d+$/, message)], { error: message })
    .transform(Number)
    .pipe(z.number().int(message).min(min, message).max(max, message))
}

function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess(blankAsAbsent, schema.optional())
}

function withDefault(schema: z.ZodType<number>, fallback: number) {
  return z.preprocess(value => blankAsAbsent(value) ?? fallback, schema)
}

const page = withDefault(wholeNumber(1, MAX_PAGE, `参数错误：page 须为 1 到 ${MAX_PAGE} 之间的整数`), 1)

function dateText(field: string) {
  return optional(z.string().trim().regex(
    /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}:\d{2})?$/,
    `参数错误：${field} 须为 YYYY-MM-DD 格式的日期`,
  ))
}

const listQuery = z.object({
  request_type: optional(wholeNumber(1, 5, '参数错误：request_type 只能是 1 到 5')),
  page,
  page_size: withDefault(wholeNumber(1, MAX_LIST_PAGE_SIZE, `参数错误：page_size 须为 1 到 ${MAX_LIST_PAGE_SIZE} 之间的整数`), DEFAULT_LIST_PAGE_SIZE),
  title: optional(z.string().trim().max(MAX_TITLE_SEARCH, `搜索标题不能超过${MAX_TITLE_SEARCH}个字符`)),
  user_id: optional(wholeNumber(1, Number.MAX_SAFE_INTEGER, '参数错误：user_id 格式不正确')),
  publish_time_start: dateText('publish_time_start'),
  publish_time_stop: dateText('publish_time_stop'),
})

const tipBody = z.object({ id: id() })

const pinBody = z.object({
  id: id(),
  type: wholeNumber(1, 2, '参数错误：type 只能是 1（置顶）或 2（取消置顶）'),
})

const achievementsQuery = z.object({
  uid: optional(wholeNumber(1, Number.MAX_SAFE_INTEGER, '参数错误：uid 格式不正确')),
  date_time_start: dateText('date_time_start'),
  date_time_end: dateText('date_time_end'),
})

const directoryQuery = z.object({
  page,
  page_size: withDefault(wholeNumber(1, MAX_DIRECTORY_PAGE_SIZE, `参数错误：page_size 须为 1 到 ${MAX_DIRECTORY_PAGE_SIZE} 之间的整数`), DEFAULT_DIRECTORY_PAGE_SIZE),
  user_id: withDefault(wholeNumber(1, Number.MAX_SAFE_INTEGER, '商家ID只能是数字'), RECOMMENDED_ID),
})

export default async function libraryRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const tz = app.config.TZ

  app.get('/business/information/list', { schema: envelope(tipListPage) }, async (request) => {
    const query = parse(listQuery, request.query)
    const span = dateSpan(
      { name: 'publish_time_start', value: query.publish_time_start },
      { name: 'publish_time_stop', value: query.publish_time_stop },
      tz,
    )
    return ok(await listTips(app.db, {
      viewerId: request.user!.id,
      type: query.request_type as ListType | undefined,
      page: query.page,
      pageSize: query.page_size,
      title: query.title || undefined,
      userId: query.user_id,
      publishedFrom: span.start,
      publishedBefore: span.end,
    }, tz))
  })

  app.post('/business/information/del', async (request) => {
    const body = parse(tipBody, request.body ?? {})
    await removeTip(app.db, body.id, request.user!.id)
    return ok(null, '删除成功')
  })

  app.post('/business/information/up', async (request) => {
    const body = parse(pinBody, request.body ?? {})
    await pinTip(app.db, body.id, request.user!.id, body.type === 1)
    return ok(null, '操作成功')
  })

  app.get('/my/achievements', async (request) => {
    const query = parse(achievementsQuery, request.query)
    const span = dateSpan(
      { name: 'date_time_start', value: query.date_time_start },
      { name: 'date_time_end', value: query.date_time_end },
      tz,
    )
    const viewerId = request.user!.id
    return ok(await achievementsOf(app.db, viewerId, query.uid ?? viewerId, span, tz))
  })

  app.get('/business/index', async (request) => {
    const query = parse(directoryQuery, request.query)
    return ok(await listMerchants(app.db, {
      viewerId: request.user!.id,
      userId: query.user_id,
      page: query.page,
      pageSize: query.page_size,
    }))
  })
}
