// Messages to the signed-in user: the message centre, the lists per type, reading and deleting.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { correspondents, deleteCorrespondent, deleteMessages, messageList, readAll, readMessage, unreadByType, unreadTotal } from '../domain/messageCentre'
import { MESSAGE_PURCHASE, MESSAGE_REPORT, MESSAGE_USER } from '../domain/messageTypes'
import { readSystemMessage, systemMessagesOf } from '../domain/systemMessages'
import { id, integer, page, parse } from '../validation'

const PER_PAGE = 20

const pageQuery = z.object({
  page: page(),
  page_size: z.preprocess(value => (value === '' || value === undefined ? PER_PAGE : value), integer(1, 100)),
})

const listQuery = pageQuery.extend({
  type: z.preprocess(Number, z.union([z.literal(MESSAGE_PURCHASE), z.literal(MESSAGE_REPORT), z.literal(MESSAGE_USER)], '消息类型不正确')),
  relate_user: z.preprocess(value => (value === '' || value === undefined || value === null ? null : value), id().nullable()),
})

const oneId = z.object({ id: id() })
const someIds = z.object({ ids: z.array(id(), '请选择要删除的消息').min(1, '请选择要删除的消息').max(100, '一次最多删除100条消息') })

function body(request: FastifyRequest): unknown {
  return request.body ?? {}
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const tz = app.config.TZ
  const me = (request: FastifyRequest): number => request.user!.id

  app.get('/msg/userTypeList', async (request) => {
    const query = parse(pageQuery, request.query ?? {})
    return ok(await correspondents(db, me(request), { page: query.page, perPage: query.page_size }, tz))
  })

  app.get('/msg/unreadType', async request => ok(await unreadByType(db, me(request))))

  app.get('/my/msg/unread', async request => ok({ total: await unreadTotal(db, me(request)) }))

  app.post('/msg/read', async (request) => {
    await readAll(db, me(request))
    return ok(null, '全部消息已经设置为已读！')
  })

  app.post('/msg/del_by_uid', async (request) => {
    const { uid } = parse(z.object({ uid: id() }), body(request))
    await deleteCorrespondent(db, me(request), uid)
    return ok(null, '删除成功！')
  })

  app.get('/msg/sysList', async request => ok(await systemMessagesOf(db, me(request), tz)))

  app.get('/msg/userList', async (request) => {
    const query = parse(listQuery, request.query ?? {})
    return ok(await messageList(db, me(request), { type: query.type, relateUser: query.relate_user, page: query.page, perPage: query.page_size }, tz))
  })

  app.get('/msg/sys', async (request) => {
    await readSystemMessage(db, me(request), parse(oneId, request.query ?? {}).id)
    return ok(null)
  })

  app.get('/msg/user', async (request) => {
    await readMessage(db, me(request), parse(oneId, request.query ?? {}).id)
    return ok(null)
  })

  app.post('/msg/del', async (request) => {
    await deleteMessages(db, me(request), parse(someIds, body(request)).ids)
    return ok(null, '删除成功！')
  })
}
