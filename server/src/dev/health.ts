/*
 * Answers a health probe with a fixed body, touching no database.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ok({ status: 'ok', mode: 'development' }))
}
