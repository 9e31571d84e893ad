import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, ServiceError } from '../domain/envelope'
import { approveApplication, NOTHING_TO_APPROVE, openApplicationOf } from '../domain/merchantApplications'
import { userByUsername } from '../domain/users'
import { parse } from '../validation'

const body = z.object({ username: z.string().min(1).max(64) })

/**
 * Approves a user's merchant application under review, standing in for the operators until
 * their console exists. Development mode only, like every sandbox.
 */
export default async function applicationSandbox(app: FastifyInstance): Promise<void> {
  app.post('/applications/approve', async (request) => {
    const { username } = parse(body, request.body ?? {})
    const user = await userByUsername(app.db, username)
    const applicationId = user ? await openApplicationOf(app.db, user.id) : null
    if (applicationId === null)
      throw new ServiceError(404, NOTHING_TO_APPROVE)
    await approveApplication(app.db, applicationId)
    return ok({ id: applicationId }, '已通过')
  })
}
