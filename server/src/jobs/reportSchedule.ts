// Runs the daily report job now (for days the service missed) and after every midnight of the
// service's zone. Several processes may run it: the job's lease and unique reports sort them out.
import type { FastifyInstance } from 'fastify'
import { runDailyReports } from '../domain/dailyReports'
import { nextReportRunIn } from '../domain/reportSchedule'

export function startReportSchedule(app: FastifyInstance): () => void {
  const tz = app.config.TZ
  let timer: NodeJS.Timeout | undefined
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
    timer = setTimeout(() => void run().finally(arm), nextReportRunIn(new Date(), tz))
    timer.unref()
  }

  const first = run().finally(arm)
  const stop = (): void => {
    stopped = true
    clearTimeout(timer)
  }
  app.addHook('onClose', async () => {
    stop()
    await first
  })
  return stop
}
