import type { FastifyInstance } from 'fastify'
import type { JobRunner } from '../jobs/runner'
import fp from 'fastify-plugin'
import { createJobRunner } from '../jobs/runner'

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheduled jobs: areas register theirs here; the serving process starts them. */
    jobs: JobRunner
  }
}

export default fp(async (app: FastifyInstance) => {
  const jobs = createJobRunner({ db: app.db, log: app.log, tz: app.config.TZ })
  app.decorate('jobs', jobs)
  // Before the database closes: a running job still has it.
  app.addHook('preClose', async () => jobs.stop())
}, { name: 'jobs', dependencies: ['db'] })
