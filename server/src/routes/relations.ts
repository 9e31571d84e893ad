// Following users and the personal black list.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { block, follow, unblock, unfollow } from '../domain/relations'
import { parseInput } from '../validation'

export default async function relationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  app.post('/my/follow', async (request) => {
    await follow(db, request.user!.id, parseInput(request, 'POST /qmapp/my/follow').follow_id)
    return ok(null, '关注成功')
  })

  app.post('/my/unfollow', async (request) => {
    await unfollow(db, request.user!.id, parseInput(request, 'POST /qmapp/my/unfollow').follow_id)
    return ok(null, '取消关注成功')
  })

  app.post('/my/black', async (request) => {
    const { black_id } = parseInput(request, 'POST /qmapp/my/black')
    await block(db, request.user!.id, black_id)
    return ok(null, '用户已被拉黑')
  })

  // Takes a user off the caller's black list (not the merchant's white list of tip grants).
  app.post('/my/white', async (request) => {
    const { white_id } = parseInput(request, 'POST /qmapp/my/white')
    await unblock(db, request.user!.id, white_id)
    return ok(null, '操作成功')
  })
}
