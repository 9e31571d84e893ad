// The operator console's API under /admin/api: its own sessions, no app tokens.
import type { FastifyInstance } from 'fastify'
import operatorAuth from '../../plugins/operatorAuth'
import bookRoutes from './books'
import messageDeskRoutes from './messages'
import refundDeskRoutes from './refunds'
import reviewDeskRoutes from './reviews'
import sessionRoutes from './session'
import userDeskRoutes from './users'
import withdrawalDeskRoutes from './withdrawals'

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(operatorAuth)
  await app.register(sessionRoutes)
  await app.register(userDeskRoutes)
  await app.register(refundDeskRoutes)
  await app.register(reviewDeskRoutes)
  await app.register(messageDeskRoutes)
  await app.register(withdrawalDeskRoutes)
  await app.register(bookRoutes)
}
