// The library's lists, the author's removal and pinning, a user's public record and the
// merchant directory.
import type { FastifyInstance } from 'fastify'
import type { ListType } from '../domain/library'
import { achievementsOf } from '../domain/achievements'
import { listMerchants } from '../domain/directory'
import { ok } from '../domain/envelope'
import { dateSpan, listTips, pinTip, removeTip } from '../domain/library'
import { tipListSerializer } from './answers'
import { route } from './route'

export default async function libraryRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const tz = app.config.TZ

  // Up to 999 rows: the answer waits for its turn, so short requests are not held up behind many.
  route(app, 'GET /qmapp/business/information/list', { preHandler: app.takeTurn }, async (query, request, reply) => {
    // Both date fields become one span reckoned in the configured time zone, whose two ends bound
    // the publishing time in the query below.
    const span = dateSpan(
      { name: 'publish_time_start', value: query.publish_time_start },
      { name: 'publish_time_stop', value: query.publish_time_stop },
      tz,
    )
    // The viewer comes from the session and `userId` from the query, so a user can list another's
    // tips. An empty title becomes undefined, so that it is passed on as no title at all.
    const page = await listTips(app.db, {
      viewerId: request.user!.id,
      type: query.request_type as ListType | undefined,
      page: query.page,
      pageSize: query.page_size,
      title: query.title || undefined,
      userId: query.user_id,
      publishedFrom: span.start,
      publishedBefore: span.end,
    }, tz)
    // A reply with its own serializer doesn't get Fastify's JSON content type, so the type is set
    // by hand here.
    reply.type('application/json; charset=utf-8').serializer(tipListSerializer)
    return ok(page)
  })

  route(app, 'POST /qmapp/business/information/del', async (body, request) => {
    // The caller's id goes along with the tip's, because the id in the body doesn't tell who is
    // asking.
    await removeTip(app.db, body.id, request.user!.id)
    return ok(null, '删除成功')
  })

  route(app, 'POST /qmapp/business/information/up', async (body, request) => {
    // Type 1 passes true to pin the tip; another type, such as 2, passes false.
    await pinTip(app.db, body.id, request.user!.id, body.type === 1)
    return ok(null, '操作成功')
  })

  route(app, 'GET /qmapp/my/achievements', async (query, request) => {
    const span = dateSpan(
      { name: 'date_time_start', value: query.date_time_start },
      { name: 'date_time_end', value: query.date_time_end },
      tz,
    )
    const viewerId = request.user!.id
    // Without a `uid` the caller gets their own record; `??` falls back only on null or undefined,
    // so a `uid` of 0 would be passed on.
    return ok(await achievementsOf(app.db, viewerId, query.uid ?? viewerId, span, tz))
  })

  route(app, 'GET /qmapp/business/index', async (query, request) => {
    return ok(await listMerchants(app.db, {
      viewerId: request.user!.id,
      userId: query.user_id,
      page: query.page,
      pageSize: query.page_size,
    }))
  })
}
