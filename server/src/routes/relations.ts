// Following users and the personal black list.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { block, follow, unblock, unfollow } from '../domain/relations'
import { route } from './route'

export default async function relationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  route(app, 'POST /qmapp/my/follow', async ({ follow_id }, request) => {
    await follow(db, request.user!.id, follow_id)
    return ok(null, '关注成功')
  })

  route(app, 'POST /qmapp/my/unfollow', async ({ follow_id }, request) => {
    await unfollow(db, request.user!.id, follow_id)
    return ok(null, '取消关注成功')
  })

  route(app, 'POST /qmapp/my/black', async ({ black_id }, request) => {
    await block(db, request.user!.id, black_id)
    return ok(null, '用户已被拉黑')
  })

  // Takes a user off the caller's black list (not the merchant's white list of tip grants).
  route(app, 'POST /qmapp/my/white', async ({ white_id }, request) => {
    await unblock(db, request.user!.id, white_id)
    return ok(null, '操作成功')
  })
}
