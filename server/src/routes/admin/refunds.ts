/*
 * Serves the refund desk: a queue by state, one refund's detail, and the two decisions on it.
 * Handlers check the input and pass the signed-in operator to the domain functions, which do the
 * work.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../domain/envelope'
import { approveRefund, refundDetail, refundQueue, rejectRefund } from '../../domain/operators/refunds'
import { id, integer, parse, text } from '../../validation'

/**
 * A query without `state` gets queue 1; 0 and 2 must be asked for.
 */
const queueQuery = z.object({ state: integer(0, 2).default(1) })
const tipParams = z.object({ id: id() })
const rejectBody = z.object({ reason: text(200, 1) })

export default async function refundDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/refunds', async request => ok(await refundQueue(db, parse(queueQuery, request.query).state)))

  app.get('/refunds/:id', async request => ok(await refundDetail(db, parse(tipParams, request.params).id)))

  app.post('/refunds/:id/approve', async (request) => {
    const outcome = await approveRefund(db, request.operatorSession!.operator, parse(tipParams, request.params).id)
    return ok(outcome, '已退款')
  })

  app.post('/refunds/:id/reject', async (request) => {
    // The reason and the id are both parsed before rejectRefund is called, so a request without a
    // reason changes nothing.
    const { reason } = parse(rejectBody, request.body ?? {})
    await rejectRefund(db, request.operatorSession!.operator, parse(tipParams, request.params).id, reason)
    return ok(null, '已驳回')
  })
}
