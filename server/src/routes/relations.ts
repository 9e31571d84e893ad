// Following users and the personal black list.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { block, follow, unblock, unfollow } from '../domain/relations'
import { id, parse } from '../validation'

function body(request: FastifyRequest): unknown {
  return request.body ?? {}
}

export default async function relationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const followBody = z.object({ follow_id: id() })

  app.post('/my/follow', async (request) => {
    await follow(db, request.user!.id, parse(followBody, body(request)).follow_id)
    return ok(null, '关注成功')
  })

  app.post('/my/unfollow', async (request) => {
    await unfollow(db, request.user!.id, parse(followBody, body(request)).follow_id)
    return ok(null, '取消关注成功')
  })

  app.post('/my/black', async (request) => {
    const { black_id } = parse(z.object({ black_id: id() }), body(request))
    await block(db, request.user!.id, black_id)
    return ok(null, '用户已被拉黑')
  })

  // Takes a user off the caller's black list (not the merchant's white list of tip grants).
  app.post('/my/white', async (request) => {
    const { white_id } = parse(z.object({ white_id: id() }), body(request))
    await unblock(db, request.user!.id, white_id)
    return ok(null, '操作成功')
  })
}
