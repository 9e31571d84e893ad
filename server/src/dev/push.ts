// The push function's sandbox: it delivers nothing and keeps the last message for tests to read.
import type { FastifyInstance } from 'fastify'
import { ServiceError } from '../domain/envelope'
import { keepLast, lastKept } from './outbox'

interface ReceivedPush {
  received_at: string
  body: unknown
}

export default async function pushSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.post('/push/pushMsg', { bodyLimit: 64 * 1024 }, async (request) => {
    const received: ReceivedPush = { received_at: new Date().toISOString(), body: request.body ?? null }
    await keepLast(app.db, 'push', '', received)
    return { success: true }
  })

  app.get('/push/last', async () => {
    const last = await lastKept<ReceivedPush>(app.db, 'push', '')
    if (!last)
      throw new ServiceError(404, '还没有收到推送')
    return last
  })
}
