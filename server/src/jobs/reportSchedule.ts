// The daily reports: made shortly after every midnight of the service's zone (REPORT_DELAY_MS),
// and at start for the days missed while no instance ran. The job runner gives each slot to one
// instance; the reports' own lease and unique (user, day) index keep a stray run harmless too.
import type { FastifyInstance } from 'fastify'
import { runDailyReports } from '../domain/dailyReports'
import { REPORT_DELAY_MS } from '../domain/reportSchedule'

export const REPORT_JOB = 'daily-reports'
// HH:MM after midnight.
const REPORT_TIME = new Date(REPORT_DELAY_MS).toISOString().slice(11, 16)

export function registerReportJob(app: FastifyInstance): void {
  app.jobs.registerJob(REPORT_JOB, { dailyAt: REPORT_TIME }, async ({ db, log }) => {
    const result = await runDailyReports(db, app.config.TZ)
    if (result.reports > 0)
      log.info({ days: result.days, reports: result.reports }, 'daily reports made')
  }, { leaseMs: 10 * 60_000 })
}
