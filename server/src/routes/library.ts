// The library's lists, the author's removal and pinning, a user's public record and the
// merchant directory.
import type { FastifyInstance } from 'fastify'
import type { ListType } from '../domain/library'
import { achievementsOf } from '../domain/achievements'
import { listMerchants } from '../domain/directory'
import { ok } from '../domain/envelope'
import { dateSpan, listTips, pinTip, removeTip } from '../domain/library'
import { parseInput } from '../validation'
import { writeTipListPage } from './answers'

export default async function libraryRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const tz = app.config.TZ

  // Up to 999 rows: the answer waits for its turn, so short requests are not held up behind many.
  app.get('/business/information/list', { preHandler: app.takeTurn }, async (request, reply) => {
    const query = parseInput(request, 'GET /qmapp/business/information/list')
    // The span is computed with the app's time zone, not the server's. Its start is passed on as
    // publishedFrom and its end as publishedBefore.
    const span = dateSpan(
      { name: 'publish_time_start', value: query.publish_time_start },
      { name: 'publish_time_stop', value: query.publish_time_stop },
      tz,
    )
    // An empty title becomes undefined, so a cleared search box is treated like no title at all.
    // The viewer's id is separate from userId, which comes from the query.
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
    // writeTipListPage writes the JSON itself in place of Fastify's serializer, so the content
    // type has to be set by hand.
    return reply.type('application/json; charset=utf-8').send(writeTipListPage(ok(page)))
  })

  app.post('/business/information/del', async (request) => {
    const body = parseInput(request, 'POST /qmapp/business/information/del')
    // The user's id is taken from the session and goes along with the tip id from the body.
    await removeTip(app.db, body.id, request.user!.id)
    return ok(null, '删除成功')
  })

  app.post('/business/information/up', async (request) => {
    const body = parseInput(request, 'POST /qmapp/business/information/up')
    // One route both pins and unpins: type 1 gives true, any other value false.
    await pinTip(app.db, body.id, request.user!.id, body.type === 1)
    return ok(null, '操作成功')
  })

  app.get('/my/achievements', async (request) => {
    const query = parseInput(request, 'GET /qmapp/my/achievements')
    const span = dateSpan(
      { name: 'date_time_start', value: query.date_time_start },
      { name: 'date_time_end', value: query.date_time_end },
      tz,
    )
    const viewerId = request.user!.id
    // Without a uid users get their own record. The viewer's id is passed as well, so
    // achievementsOf knows who is asking as well as whose record it is.
    return ok(await achievementsOf(app.db, viewerId, query.uid ?? viewerId, span, tz))
  })

  app.get('/business/index', async (request) => {
    const query = parseInput(request, 'GET /qmapp/business/index')
    // viewerId is the person asking; userId comes from the query and may pick out a merchant.
    return ok(await listMerchants(app.db, {
      viewerId: request.user!.id,
      userId: query.user_id,
      page: query.page,
      pageSize: query.page_size,
    }))
  })
}
