// The push function's sandbox: it delivers nothing and keeps the last message for tests to read.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import { ServiceError } from '../plugins/envelope'

interface ReceivedPush {
  received_at: string
  body: unknown
}

// Per service instance, like the SMS outbox.
const lastPushes = new WeakMap<Db, ReceivedPush>()

export default async function pushSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.post('/push/pushMsg', { bodyLimit: 64 * 1024 }, async (request) => {
    lastPushes.set(app.db, { received_at: new Date().toISOString(), body: request.body ?? null })
    return { success: true }
  })

  app.get('/push/last', async () => {
    const last = lastPushes.get(app.db)
    if (!last)
      throw new ServiceError(404, '还没有收到推送')
    return last
  })
}
