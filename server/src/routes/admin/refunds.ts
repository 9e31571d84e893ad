/*
 * Passes the refund desk's requests to the operators' refund functions and wraps what they return
 * in the answer envelope. Both decisions hand over the session's operator with the refund's id, so
 * they need the signed-in check to have run before them.
 */
import type { FastifyInstance } from 'fastify'
import { REFUND_DONE } from '../../../../contract/codes'
import { REFUND_STATE_LABELS } from '../../../../contract/vocabulary'
import { ok } from '../../domain/envelope'
import { approveRefund, refundDetail, refundQueue, rejectRefund } from '../../domain/operators/refunds'
import { route } from '../route'

export default async function refundDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'GET /admin/api/refunds', async ({ state }) => ok(await refundQueue(db, state)))

  route(app, 'GET /admin/api/refunds/:id', async ({ id }) => ok(await refundDetail(db, id)))

  route(app, 'POST /admin/api/refunds/:id/approve', async ({ id }, request) => {
    const outcome = await approveRefund(db, request.operatorSession!.operator, id)
    // The message is the contract's label for the done code, whatever `outcome` holds.
    return ok(outcome, REFUND_STATE_LABELS[REFUND_DONE]!)
  })

  route(app, 'POST /admin/api/refunds/:id/reject', async ({ id, reason }, request) => {
    await rejectRefund(db, request.operatorSession!.operator, id, reason)
    return ok(null, '已驳回')
  })
}
