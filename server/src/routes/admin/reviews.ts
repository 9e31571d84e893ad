/*
 * Gives operators the queues of merchant applications and user complaints and the actions that
 * settle them, plus taking a tip off sale. Each route parses its input, then calls one domain
 * function with the operator of the current session. Refusing an application needs a reason, while
 * the note on a complaint or a tip may be left out.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../domain/envelope'
import { applicationDetail, applicationQueue, approveApplicationAs, rejectApplication } from '../../domain/operators/applications'
import { complaintQueue, handleComplaint, takeOffSale } from '../../domain/operators/complaints'
import { id, integer, parse, text } from '../../validation'

/**
 * The pipe refuses nothing that integer(1, 3) let through; it narrows the type from number to 1 |
 * 2 | 3 for applicationQueue.
 */
const statusQuery = z.object({ status: integer(1, 3).pipe(z.union([z.literal(1), z.literal(2), z.literal(3)])).default(1) })
/**
 * Kept as text because query values are text: the handler compares with '1', whereas a plain
 * boolean conversion would turn '0' into true.
 */
const handledQuery = z.object({ handled: z.enum(['0', '1']).default('0') })
const params = z.object({ id: id() })
const reasonBody = z.object({ reason: text(200, 1) })
const noteBody = z.object({ note: text(500).default('') })

/** Merchant applications and complaints: the two desks that review what users sent in. */
export default async function reviewDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/applications', async request => ok(await applicationQueue(db, parse(statusQuery, request.query).status)))

  app.get('/applications/:id', async request => ok(await applicationDetail(db, parse(params, request.params).id)))

  app.post('/applications/:id/approve', async (request) => {
    await approveApplicationAs(db, request.operatorSession!.operator, parse(params, request.params).id)
    return ok(null, '已通过')
  })

  app.post('/applications/:id/reject', async (request) => {
    const { reason } = parse(reasonBody, request.body ?? {})
    await rejectApplication(db, request.operatorSession!.operator, parse(params, request.params).id, reason)
    return ok(null, '已驳回')
  })

  app.get('/complaints', async request => ok(await complaintQueue(db, parse(handledQuery, request.query).handled === '1')))

  app.post('/complaints/:id/handle', async (request) => {
    // A request with no body at all is read as an empty object, and the note then defaults to an
    // empty string.
    const { note } = parse(noteBody, request.body ?? {})
    await handleComplaint(db, request.operatorSession!.operator, parse(params, request.params).id, note)
    return ok(null, '已处理')
  })

  app.post('/tips/:id/off-sale', async (request) => {
    const { note } = parse(noteBody, request.body ?? {})
    // The id here is a tip's, not a complaint's, though the same `params` schema reads it.
    await takeOffSale(db, request.operatorSession!.operator, parse(params, request.params).id, note)
    return ok(null, '已下架')
  })
}
