/*
 * Runs the withdrawal desk: the queue, paying out or rejecting a request, and a day's payouts as a
 * CSV download. Decisions are passed on with the session's operator, and the export borrows the
 * console's day ranges so that a day means one in the service's zone.
 */
import type { FastifyInstance } from 'fastify'
import { WITHDRAWAL_PAID } from '../../../../contract/codes'
import { WITHDRAWAL_DESK_LABELS } from '../../../../contract/vocabulary'
import { ok } from '../../domain/envelope'
import { paidOutCsv, payOutWithdrawal, rejectWithdrawal, withdrawalQueue } from '../../domain/operators/withdrawals'
import { formatDate } from '../../domain/time'
import { route } from '../route'
import { dayRange } from './days'

export default async function withdrawalDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  route(app, 'GET /admin/api/withdrawals', async ({ status }) => ok(await withdrawalQueue(db, status)))

  route(app, 'POST /admin/api/withdrawals/:id/pay', async ({ id }, request) => {
    await payOutWithdrawal(db, request.operatorSession!.operator, id)
    return ok(null, WITHDRAWAL_DESK_LABELS[WITHDRAWAL_PAID]!)
  })

  route(app, 'POST /admin/api/withdrawals/:id/reject', async ({ id, reason }, request) => {
    await rejectWithdrawal(db, request.operatorSession!.operator, id, reason)
    return ok(null, '已驳回')
  })

  route(app, 'GET /admin/api/withdrawals/export', async (input, _request, reply) => {
    // Without a day the export covers today in the service's zone. The same day as both ends gives
    // one whole day, from its midnight to the next.
    const day = input.day ?? formatDate(new Date(), config.TZ)
    const csv = await paidOutCsv(db, dayRange(config.TZ, day, day), config.TZ)
    // The file is sent as it is, without the JSON envelope the other routes answer with.
    return reply.type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="withdrawals-${day}.csv"`)
      .send(csv)
  })
}
