import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { buildProfile } from '../domain/profile'
import { createSession } from '../domain/sessions'
import { ok, ServiceError } from '../plugins/envelope'
import { parse } from '../validation'

const body = z.object({ username: z.string().min(1).max(64) })

/**
 * Signs a known account in without its password, so browser journeys that are not about
 * signing in can start signed in. Development mode only, like every sandbox.
 */
export default async function sessionSandbox(app: FastifyInstance): Promise<void> {
  app.post('/session', async (request) => {
    const { username } = parse(body, request.body)
    const row = app.db.prepare('SELECT id FROM users WHERE username = ? AND deleted_at IS NULL').get(username) as { id: number } | undefined
    if (!row)
      throw new ServiceError(404, '没有这个账号')
    const token = createSession(app.db, row.id)
    return ok({ token, profile: buildProfile(app.db, row.id, app.config.TZ) })
  })
}
