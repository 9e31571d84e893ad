/*
 * Serves the withdrawal desk: a queue by status, paying out or rejecting one request, and a CSV of
 * one day's payouts. The decisions carry the session's operator; the export works in whole days of
 * the service's zone.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../domain/envelope'
import { paidOutCsv, payOutWithdrawal, rejectWithdrawal, withdrawalQueue } from '../../domain/operators/withdrawals'
import { formatDate } from '../../domain/time'
import { id, integer, parse, text } from '../../validation'
import { dayQuery, dayRange } from './days'

const queueQuery = z.object({ status: integer(1, 3).default(1) })
const params = z.object({ id: id() })
const rejectBody = z.object({ reason: text(200, 1) })
const exportQuery = z.object({ day: dayQuery.optional() })

export default async function withdrawalDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  app.get('/withdrawals', async request => ok(await withdrawalQueue(db, parse(queueQuery, request.query).status)))

  app.post('/withdrawals/:id/pay', async (request) => {
    await payOutWithdrawal(db, request.operatorSession!.operator, parse(params, request.params).id)
    return ok(null, '已打款')
  })

  app.post('/withdrawals/:id/reject', async (request) => {
    const { reason } = parse(rejectBody, request.body ?? {})
    await rejectWithdrawal(db, request.operatorSession!.operator, parse(params, request.params).id, reason)
    return ok(null, '已驳回')
  })

  app.get('/withdrawals/export', async (request, reply) => {
    // Today is the day in `config.TZ`, which can differ from the server's own date around
    // midnight.
    const day = parse(exportQuery, request.query).day ?? formatDate(new Date(), config.TZ)
    // The same day as both ends gives the range from its midnight to the next one. An impossible
    // range throws here, before the download headers are set.
    const csv = await paidOutCsv(db, dayRange(config.TZ, day, day), config.TZ)
    // `day` has only digits and hyphens by now, so it fits the quoted file name as it is.
    return reply.type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="withdrawals-${day}.csv"`)
      .send(csv)
  })
}
