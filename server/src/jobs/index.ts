import type { FastifyInstance } from 'fastify'
import { registerPendingPaymentsJob } from './pendingPayments'
import { registerReportJob } from './reportSchedule'
import { registerUploadCleanupJob } from './uploadCleanup'

/** Every scheduled job of the service; a new one gets its line here. */
const jobs: ((app: FastifyInstance) => void)[] = [
  registerReportJob,
  registerUploadCleanupJob,
  registerPendingPaymentsJob,
]

export function registerJobs(app: FastifyInstance): void {
  for (const register of jobs)
    register(app)
}
