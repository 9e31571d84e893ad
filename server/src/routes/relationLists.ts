// The signed-in user's fans, follows and black list.
import type { FastifyInstance } from 'fastify'
import type { PageRequest } from '../domain/paging'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { relationPage } from '../domain/relationLists'
import { integer, page, parse } from '../validation'

const PER_PAGE = 20
// Asked for without a page, a list comes whole (up to this many rows): the follows and black
// list screens show the first page the service returns.
const WHOLE_LIST = 1000

const listQuery = z.object({
  page: z.unknown().optional(),
  page_size: z.preprocess(value => (value === '' ? undefined : value), integer(1, 100).optional()),
})

function pageOf(query: unknown): PageRequest {
  const input = parse(listQuery, query ?? {})
  if (input.page === undefined || input.page === '')
    return { page: 1, perPage: input.page_size ?? WHOLE_LIST }
  return { page: parse(page(), input.page), perPage: input.page_size ?? PER_PAGE }
}

export default async function relationListRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  app.get('/my/fans/list', async (request) => {
    const { type } = parse(z.object({ type: z.preprocess(Number, z.union([z.literal(1), z.literal(2)], 'type 只能是1或2')) }), request.query ?? {})
    return ok(await relationPage(db, request.user!.id, type === 1 ? 'fans' : 'follows', pageOf(request.query)))
  })

  app.get('/my/black/list', async request => ok(await relationPage(db, request.user!.id, 'blacks', pageOf(request.query))))
}
