/*
 * Opens the database while the app boots and shares it as `app.db` until shutdown.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import fp from 'fastify-plugin'
import { closeDatabase, openDatabase } from '../db/open'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export default fp(async (app: FastifyInstance) => {
  const db = await openDatabase(app.config)
  app.decorate('db', db)
  // onClose comes after preClose, where the job runner waits for running jobs that still use the
  // database.
  app.addHook('onClose', async () => closeDatabase(db, { warn: message => app.log.warn(message) }))
}, { name: 'db' })
