/*
 * Serves two queues, merchant applications and complaints, and passes each decision on with the
 * operator taken from the session. The session is read without a check here, so these routes must
 * be registered behind the hook that requires an operator. Failures are thrown by the domain
 * calls, and the success message is reached only once they have finished.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../domain/envelope'
import { applicationDetail, applicationQueue, approveApplicationAs, rejectApplication } from '../../domain/operators/applications'
import { complaintQueue, handleComplaint, takeOffSale } from '../../domain/operators/complaints'
import { route } from '../route'

/** Merchant applications and complaints: the two desks that review what users sent in. */
export default async function reviewDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'GET /admin/api/applications', async ({ status }) => ok(await applicationQueue(db, status)))

  route(app, 'GET /admin/api/applications/:id', async ({ id }) => ok(await applicationDetail(db, id)))

  route(app, 'POST /admin/api/applications/:id/approve', async ({ id }, request) => {
    await approveApplicationAs(db, request.operatorSession!.operator, id)
    return ok(null, '已通过')
  })

  route(app, 'POST /admin/api/applications/:id/reject', async ({ id, reason }, request) => {
    await rejectApplication(db, request.operatorSession!.operator, id, reason)
    return ok(null, '已驳回')
  })

  // Only the text '1' asks for handled complaints; a missing value or any other one gives false.
  route(app, 'GET /admin/api/complaints', async ({ handled }) => ok(await complaintQueue(db, handled === '1')))

  route(app, 'POST /admin/api/complaints/:id/handle', async ({ id, note }, request) => {
    await handleComplaint(db, request.operatorSession!.operator, id, note)
    return ok(null, '已处理')
  })

  // The id is a tip's here, not a complaint's, and this handler makes no call that marks a
  // complaint handled.
  route(app, 'POST /admin/api/tips/:id/off-sale', async ({ id, note }, request) => {
    await takeOffSale(db, request.operatorSession!.operator, id, note)
    return ok(null, '已下架')
  })
}
