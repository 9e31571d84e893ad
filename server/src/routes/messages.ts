// Messages to the signed-in user: the message centre, the lists per type, reading and deleting.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../domain/envelope'
import { correspondents, deleteCorrespondent, deleteMessages, messageList, readAll, readMessage, unreadByType, unreadTotal } from '../domain/messageCentre'
import { readSystemMessage, systemMessagesOf } from '../domain/systemMessages'
import { route } from './route'

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const tz = app.config.TZ
  // Called inside the handlers and not once up here, because the user is known per request, after
  // the hook has run.
  const me = (request: FastifyRequest): number => request.user!.id

  route(app, 'GET /qmapp/msg/userTypeList', async (query, request) => {
    // The contract's `page_size` is handed on as `perPage`; the user list below does the same.
    return ok(await correspondents(db, me(request), { page: query.page, perPage: query.page_size }, tz))
  })

  route(app, 'GET /qmapp/msg/unreadType', async (_input, request) => ok(await unreadByType(db, me(request))))

  route(app, 'GET /qmapp/my/msg/unread', async (_input, request) => ok({ total: await unreadTotal(db, me(request)) }))

  route(app, 'POST /qmapp/msg/read', async (_input, request) => {
    // Takes no ids: the call covers the caller's messages as a whole, unlike the two read routes
    // further down, which take one id.
    await readAll(db, me(request))
    return ok(null, '全部消息已经设置为已读！')
  })

  route(app, 'POST /qmapp/msg/del_by_uid', async ({ uid }, request) => {
    await deleteCorrespondent(db, me(request), uid)
    return ok(null, '删除成功！')
  })

  route(app, 'GET /qmapp/msg/sysList', async (_input, request) => ok(await systemMessagesOf(db, me(request), tz)))

  route(app, 'GET /qmapp/msg/userList', async (query, request) => {
    // Type, correspondent and paging come from the query, but whose messages are listed comes from
    // the session alone.
    return ok(await messageList(db, me(request), { type: query.type, relateUser: query.relate_user, page: query.page, perPage: query.page_size }, tz))
  })

  route(app, 'GET /qmapp/msg/sys', async ({ id }, request) => {
    // Called for its effect though the route is a GET: the result is dropped and the answer
    // carries null. System messages and those from users go through separate functions, so an id
    // has to be sent to the route of its kind.
    await readSystemMessage(db, me(request), id)
    return ok(null)
  })

  route(app, 'GET /qmapp/msg/user', async ({ id }, request) => {
    await readMessage(db, me(request), id)
    return ok(null)
  })

  route(app, 'POST /qmapp/msg/del', async ({ ids }, request) => {
    // The ids come from the request, so the caller's id goes with them to tell whose messages are
    // meant.
    await deleteMessages(db, me(request), ids)
    return ok(null, '删除成功！')
  })
}
