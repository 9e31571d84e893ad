// Messages to the signed-in user: the message centre, the lists per type, reading and deleting.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../domain/envelope'
import { correspondents, deleteCorrespondent, deleteMessages, messageList, readAll, readMessage, unreadByType, unreadTotal } from '../domain/messageCentre'
import { readSystemMessage, systemMessagesOf } from '../domain/systemMessages'
import { parseInput } from '../validation'

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const tz = app.config.TZ
  // Safe to assert because requireUser runs first on every route here. All handlers take the
  // user's id from this helper, never from the request, so a client cannot name someone else's
  // mailbox.
  const me = (request: FastifyRequest): number => request.user!.id

  app.get('/msg/userTypeList', async (request) => {
    const query = parseInput(request, 'GET /qmapp/msg/userTypeList')
    // The query's page_size is handed on as perPage, here and in the user list below.
    return ok(await correspondents(db, me(request), { page: query.page, perPage: query.page_size }, tz))
  })

  app.get('/msg/unreadType', async request => ok(await unreadByType(db, me(request))))

  // The bare number is wrapped in an object, since the app reads it from total.
  app.get('/my/msg/unread', async request => ok({ total: await unreadTotal(db, me(request)) }))

  app.post('/msg/read', async (request) => {
    // Takes no input: it applies to the user's messages as a whole.
    await readAll(db, me(request))
    return ok(null, '全部消息已经设置为已读！')
  })

  app.post('/msg/del_by_uid', async (request) => {
    const { uid } = parseInput(request, 'POST /qmapp/msg/del_by_uid')
    // uid names the other party, while the mailbox is the signed-in user's.
    await deleteCorrespondent(db, me(request), uid)
    return ok(null, '删除成功！')
  })

  app.get('/msg/sysList', async request => ok(await systemMessagesOf(db, me(request), tz)))

  app.get('/msg/userList', async (request) => {
    const query = parseInput(request, 'GET /qmapp/msg/userList')
    return ok(await messageList(db, me(request), { type: query.type, relateUser: query.relate_user, page: query.page, perPage: query.page_size }, tz))
  })

  app.get('/msg/sys', async (request) => {
    // Called for its effect on the message: the result is dropped and the app gets null. An error
    // thrown here still reaches the client.
    await readSystemMessage(db, me(request), parseInput(request, 'GET /qmapp/msg/sys').id)
    return ok(null)
  })

  app.get('/msg/user', async (request) => {
    // Like the system message route above, but for messages from users.
    await readMessage(db, me(request), parseInput(request, 'GET /qmapp/msg/user').id)
    return ok(null)
  })

  app.post('/msg/del', async (request) => {
    // Takes a list of ids, so one request can delete several messages.
    await deleteMessages(db, me(request), parseInput(request, 'POST /qmapp/msg/del').ids)
    return ok(null, '删除成功！')
  })
}
