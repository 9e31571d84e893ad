// Following users and the personal black list.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { findUser } from '../domain/users'
import { ok, ServiceError } from '../plugins/envelope'
import { id, parse } from '../validation'

function body(request: FastifyRequest): unknown {
  return request.body ?? {}
}

/** The other user of a relation: a live user who is not the caller. */
function otherUser(app: FastifyInstance, request: FastifyRequest, otherId: number, selfMessage: string): number {
  if (otherId === request.user!.id)
    throw new ServiceError(400, selfMessage)
  if (!findUser(app.db, otherId))
    throw new ServiceError(404, '用户不存在')
  return otherId
}

export default async function relationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const followBody = z.object({ follow_id: id() })

  app.post('/my/follow', async (request) => {
    const followId = otherUser(app, request, parse(followBody, body(request)).follow_id, '不能关注自己')
    db.prepare('INSERT INTO follows (user_id, follow_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(request.user!.id, followId, new Date().toISOString())
    return ok(null, '关注成功')
  })

  // Stopping a follow that does not exist leaves the same state, so it succeeds too.
  app.post('/my/unfollow', async (request) => {
    const { follow_id } = parse(followBody, body(request))
    db.prepare('DELETE FROM follows WHERE user_id = ? AND follow_id = ?').run(request.user!.id, follow_id)
    return ok(null, '取消关注成功')
  })

  app.post('/my/black', async (request) => {
    const { black_id } = parse(z.object({ black_id: id() }), body(request))
    const blackId = otherUser(app, request, black_id, '不能拉黑自己')
    db.prepare('INSERT INTO blacks (user_id, black_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(request.user!.id, blackId, new Date().toISOString())
    return ok(null, '用户已被拉黑')
  })

  // Takes a user off the caller's black list (not the merchant's white list of tip grants).
  app.post('/my/white', async (request) => {
    const { white_id } = parse(z.object({ white_id: id() }), body(request))
    db.prepare('DELETE FROM blacks WHERE user_id = ? AND black_id = ?').run(request.user!.id, white_id)
    return ok(null, '操作成功')
  })
}
