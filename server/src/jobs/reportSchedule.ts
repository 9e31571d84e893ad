// Runs the daily report job for the days the service missed, then after every midnight of the
// service's zone. Several processes may run it: the job's lease and unique reports sort them out.
import type { FastifyInstance } from 'fastify'
import { runDailyReports } from '../domain/dailyReports'
import { nextReportRunIn } from '../domain/reportSchedule'

export interface ReportSchedule {
  /** Stops the timer and waits for a run in progress. */
  stop: () => Promise<void>
}

/** Makes the missed days' reports (answers once they are made) and arms the nightly run. */
export async function startReportSchedule(app: FastifyInstance): Promise<ReportSchedule> {
  const tz = app.config.TZ
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  let stopped = false

  async function run(): Promise<void> {
    try {
      const result = await runDailyReports(app.db, tz)
      if (result.reports > 0)
        app.log.info({ days: result.days, reports: result.reports }, 'daily reports made')
    }
    catch (error) {
      app.log.error({ err: error }, 'daily reports failed')
    }
  }

  function arm(): void {
    if (stopped)
      return
    timer = setTimeout(() => {
      running = run().finally(arm)
    }, nextReportRunIn(new Date(), tz))
  }

  await run()
  arm()
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
