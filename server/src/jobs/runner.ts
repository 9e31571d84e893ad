// Scheduled jobs that several instances of the service share: each slot of a job is claimed in the
// database (a lease row), so exactly one instance runs it, whichever engine and however many
// processes. Runs of one job never overlap; a slot that comes while the job still runs is skipped.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/types'
import type { Schedule } from './schedule'
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { isValidSchedule, lastSlot, nextSlot } from './schedule'

export interface JobContext {
  /** The database; the job opens its own transactions (`inTransaction`) where it needs them. */
  db: Db
  log: FastifyBaseLogger
  /** The scheduled instant this run is for (not when it started). */
  slot: Date
  /** Aborted when the instance stops or another instance took the lease over: end soon. */
  signal: AbortSignal
}

export type JobFn = (ctx: JobContext) => Promise<void>

export interface JobOptions {
  /**
   * How long a run may go without renewing its claim before another instance may take the job
   * over; renewed while the job runs, so it only matters when an instance dies mid-run.
   */
  leaseMs?: number
  /** At start, run the last slot when no instance has (missed while the service was down). Default true. */
  catchUp?: boolean
}

export type RunOutcome = 'ran' | 'failed' | 'skipped'

export interface JobRunner {
  /** Adds a job; names are unique per runner. Register before `start()`. */
  registerJob: (name: string, schedule: Schedule, fn: JobFn, options?: JobOptions) => void
  /** Arms every job's timer (and runs the missed slots). Only the serving process calls it. */
  start: () => void
  /** Clears the timers, aborts running jobs and waits for them to end. */
  stop: () => Promise<void>
  /** Claims and runs the job's last slot at `now` unless somebody already has: what the timer does. */
  runDue: (name: string, now?: Date) => Promise<RunOutcome>
  /** Claims and runs one given slot of the job unless it (or a later one) was claimed already. */
  runSlot: (name: string, slot: Date) => Promise<RunOutcome>
  readonly names: readonly string[]
}

export interface RunnerSettings {
  db: Db
  log: FastifyBaseLogger
  /** The zone daily schedules are read in. */
  tz: string
  /** Who claims the runs; unique per process by default. */
  holder?: string
  now?: () => Date
}

interface Job {
  name: string
  schedule: Schedule
  fn: JobFn
  leaseMs: number
  catchUp: boolean
  timer?: NodeJS.Timeout
}

const DEFAULT_LEASE_MS = 5 * 60_000
// setTimeout's limit; a longer wait is armed again when it ends.
const MAX_TIMER_MS = 2 ** 31 - 1
const MAX_ERROR_TEXT = 500

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, MAX_ERROR_TEXT)
}

export function createJobRunner(settings: RunnerSettings): JobRunner {
  const { db, log, tz } = settings
  const holder = settings.holder ?? `${hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`
  const now = settings.now ?? (() => new Date())
  const jobs = new Map<string, Job>()
  const running = new Set<Promise<RunOutcome>>()
  const stopping = new AbortController()
  let started = false

  function jobNamed(name: string): Job {
    const job = jobs.get(name)
    if (!job)
      throw new Error(`no job named ${name}`)
    return job
  }

  /** One conditional statement: a new job, or a later slot of one that finished or was abandoned. */
  async function claim(job: Job, slot: string): Promise<boolean> {
    const at = now().toISOString()
    const lease = new Date(now().getTime() + job.leaseMs).toISOString()
    const claimed = await db.insertInto('job_runs')
      .values({ name: job.name, slot, holder, started_at: at, lease_until: lease, finished_at: null, error: null })
      .onConflict(oc => oc.column('name')
        .doUpdateSet({ slot, holder, started_at: at, lease_until: lease, finished_at: null, error: null })
        .where('job_runs.slot', '<', slot)
        .where(eb => eb.or([eb('job_runs.finished_at', 'is not', null), eb('job_runs.lease_until', '<=', at)])))
      .returning('holder')
      .executeTakeFirst()
    return claimed !== undefined
  }

  function ours(job: Job, slot: string) {
    return db.updateTable('job_runs').where('name', '=', job.name).where('slot', '=', slot).where('holder', '=', holder).where('finished_at', 'is', null)
  }

  async function execute(job: Job, slotDate: Date): Promise<RunOutcome> {
    const slot = slotDate.toISOString()
    if (stopping.signal.aborted || !await claim(job, slot))
      return 'skipped'
    const lost = new AbortController()
    const signal = AbortSignal.any([stopping.signal, lost.signal])
    const renew = setInterval(() => {
      ours(job, slot).set({ lease_until: new Date(now().getTime() + job.leaseMs).toISOString() }).executeTakeFirst().then((result) => {
        if (result.numUpdatedRows === 0n) {
          log.warn({ job: job.name }, 'job lease lost')
          lost.abort()
        }
      }, (error: unknown) => log.warn({ err: error, job: job.name }, 'job lease not renewed'))
    }, Math.max(1000, job.leaseMs / 3))
    renew.unref()
    let failure: unknown = null
    try {
      await job.fn({ db, log, slot: slotDate, signal })
    }
    catch (error) {
      failure = error
      log.error({ err: error, job: job.name, slot }, 'job failed')
    }
    finally {
      clearInterval(renew)
    }
    try {
      await ours(job, slot).set({ finished_at: now().toISOString(), error: failure === null ? null : errorText(failure) }).execute()
    }
    catch (error) {
      // The lease runs out by itself; the next slot is claimed as usual.
      log.warn({ err: error, job: job.name }, 'job end not recorded')
    }
    return failure === null ? 'ran' : 'failed'
  }

  function track(run: Promise<RunOutcome>): Promise<RunOutcome> {
    running.add(run)
    void run.finally(() => running.delete(run)).catch(() => {})
    return run
  }

  function runSlot(name: string, slot: Date): Promise<RunOutcome> {
    return track(execute(jobNamed(name), slot))
  }

  function runDue(name: string, at: Date = now()): Promise<RunOutcome> {
    const job = jobNamed(name)
    return runSlot(name, lastSlot(job.schedule, at, tz))
  }

  function arm(job: Job): void {
    if (stopping.signal.aborted)
      return
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, nextSlot(job.schedule, now(), tz).getTime() - now().getTime()))
    job.timer = setTimeout(() => {
      runDue(job.name)
        .catch((error: unknown) => log.error({ err: error, job: job.name }, 'job not claimed'))
        .finally(() => arm(job))
    }, wait)
    job.timer.unref()
  }

  return {
    registerJob(name, schedule, fn, options = {}) {
      if (jobs.has(name))
        throw new Error(`job ${name} is registered already`)
      if (!isValidSchedule(schedule))
        throw new Error(`job ${name}: invalid schedule ${JSON.stringify(schedule)}`)
      const job: Job = { name, schedule, fn, leaseMs: options.leaseMs ?? DEFAULT_LEASE_MS, catchUp: options.catchUp ?? true }
      jobs.set(name, job)
      if (started)
        arm(job)
    },
    start() {
      if (started)
        return
      started = true
      for (const job of jobs.values()) {
        if (job.catchUp) {
          runDue(job.name)
            .catch((error: unknown) => log.error({ err: error, job: job.name }, 'job not claimed'))
            .finally(() => arm(job))
        }
        else {
          arm(job)
        }
      }
    },
    async stop() {
      stopping.abort()
      for (const job of jobs.values())
        clearTimeout(job.timer)
      await Promise.allSettled([...running])
    },
    runDue,
    runSlot,
    get names() {
      return [...jobs.keys()]
    },
  }
}
