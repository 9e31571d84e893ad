// The operator console's API under /admin/api: its own sessions, no app tokens.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import operatorAuth from '../../plugins/operatorAuth'
import bookRoutes from './books'
import messageDeskRoutes from './messages'
import refundDeskRoutes from './refunds'
import reviewDeskRoutes from './reviews'
import sessionRoutes from './session'
import userDeskRoutes from './users'
import withdrawalDeskRoutes from './withdrawals'

/** The desks' routes: each of them is for a signed-in operator only. A new desk gets its line here. */
const desks: FastifyPluginAsync[] = [
  userDeskRoutes,
  refundDeskRoutes,
  reviewDeskRoutes,
  messageDeskRoutes,
  withdrawalDeskRoutes,
  bookRoutes,
]

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(operatorAuth)
  await app.register(sessionRoutes)
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', signedIn.requireOperator)
    for (const routes of desks)
      await signedIn.register(routes)
  })
}
