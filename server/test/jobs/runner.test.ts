// Scheduled jobs on several instances: each slot of a job runs exactly once, whoever asks.
import type { FastifyInstance } from 'fastify'
import type { JobFn } from '../../src/jobs/runner'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { REPORT_JOB } from '../../src/jobs/reportSchedule'
import { createJobRunner } from '../../src/jobs/runner'
import { UPLOAD_CLEANUP_JOB } from '../../src/jobs/uploadCleanup'
import { makeApp, makeInstances } from '../helpers'

const run = promisify(execFile)
/**
 * Slots are minutes after midnight UTC on a fixed day, so `slot(5)` is 2026-01-01T00:05:00Z
 * whatever the clock says.
 */
const slot = (minute: number): Date => new Date(Date.UTC(2026, 0, 1, 0, minute))
const pause = (ms: number): Promise<void> => new Promise(resolve => setTimeout(resolve, ms))

/** A job that notes each run's slot and takes a while, so rivals overlap it. */
function recorder(ms = 30): { runs: string[], fn: JobFn } {
  const runs: string[] = []
  // The slot is noted before the pause, so a rival that wrongly starts during the pause still
  // leaves a second entry.
  return { runs, fn: async ({ slot }) => {
    runs.push(slot.toISOString())
    await pause(ms)
  } }
}

/**
 * The table holds one row for each job name, overwritten from slot to slot. The answer is
 * undefined until the job has first been claimed.
 */
async function jobRow(app: FastifyInstance, name: string) {
  return app.db.selectFrom('job_runs').selectAll().where('name', '=', name).executeTakeFirst()
}

describe('scheduled jobs', () => {
  it('run each slot once when several instances ask for it at the same time, and again at the next slot', async () => {
    const apps = await makeInstances(3)
    // One recorder serves all three instances, so `runs` gathers what any of them ran.
    const { runs, fn } = recorder()
    for (const app of apps)
      app.jobs.registerJob('report', { every: 60_000 }, fn)
    for (const minute of [0, 1, 2]) {
      // Six calls compete for each slot, two from each instance. They are awaited before the next
      // minute is asked for, because a slot that comes while the job is still running is skipped.
      const outcomes = await Promise.all(apps.flatMap(app => [app, app].map(a => a.jobs.runSlot('report', slot(minute)))))
      expect(outcomes.filter(outcome => outcome === 'ran')).toHaveLength(1)
    }
    expect(runs).toEqual([slot(0), slot(1), slot(2)].map(date => date.toISOString()))
  })

  it('do not run a slot again that another instance has finished, nor an earlier one', async () => {
    const [first, second] = await makeInstances(2)
    const { runs, fn } = recorder(0)
    first!.jobs.registerJob('report', { every: 60_000 }, fn)
    second!.jobs.registerJob('report', { every: 60_000 }, fn)
    expect(await first!.jobs.runSlot('report', slot(5))).toBe('ran')
    expect(await second!.jobs.runSlot('report', slot(5))).toBe('skipped')
    // Slot 4 never ran, yet it is refused: the row already stands at slot 5, and a job only moves
    // forward.
    expect(await second!.jobs.runSlot('report', slot(4))).toBe('skipped')
    expect(runs).toHaveLength(1)
    expect(await jobRow(second!, 'report')).toMatchObject({ slot: slot(5).toISOString(), finished_at: expect.any(String), error: null })
  })

  it('skip a slot that comes while the job still runs elsewhere', async () => {
    const [first, second] = await makeInstances(2)
    // The promise's executor runs at once, so `release` is set before anything uses it. The `!`
    // tells TypeScript so, as it cannot see that itself.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    first!.jobs.registerJob('slow', { every: 60_000 }, async () => held)
    const { runs, fn } = recorder(0)
    second!.jobs.registerJob('slow', { every: 60_000 }, fn)
    const long = first!.jobs.runSlot('slow', slot(0))
    // Gives the first instance time to claim the job, so that the second finds it running.
    await pause(50)
    expect(await second!.jobs.runSlot('slow', slot(1))).toBe('skipped')
    // The held job ends only here. Without this call `long` would never settle and the test would
    // hang.
    release()
    expect(await long).toBe('ran')
    expect(await second!.jobs.runSlot('slow', slot(2))).toBe('ran')
    // Slot 1 was skipped and is not made up for later: the second instance has run slot 2 alone.
    expect(runs).toEqual([slot(2).toISOString()])
  })

  it('take over a job whose instance died mid-run once its lease has run out, not before', async () => {
    const app = await makeApp()
    const { runs, fn } = recorder(0)
    app.jobs.registerJob('report', { every: 60_000 }, fn)
    // Writes the row a dead instance leaves behind: claimed, with no `finished_at`, by a holder
    // that will never come back. A second call meets the same name and moves only the lease.
    const claimedBy = (leaseUntil: Date) => app.db.insertInto('job_runs').values({
      name: 'report',
      slot: slot(0).toISOString(),
      holder: 'gone/1/dead',
      started_at: slot(0).toISOString(),
      lease_until: leaseUntil.toISOString(),
      finished_at: null,
      error: null,
    }).onConflict(oc => oc.column('name').doUpdateSet({ lease_until: leaseUntil.toISOString() })).execute()
    await claimedBy(new Date(Date.now() + 60_000))
    expect(await app.jobs.runSlot('report', slot(1))).toBe('skipped')
    // One millisecond in the past is enough for the lease to count as run out, and slot 1, refused
    // a moment ago, now runs.
    await claimedBy(new Date(Date.now() - 1))
    expect(await app.jobs.runSlot('report', slot(1))).toBe('ran')
    expect(runs).toEqual([slot(1).toISOString()])
  })

  it('record a failed run and go on at the next slot', async () => {
    const app = await makeApp()
    let fail = true
    app.jobs.registerJob('flaky', { every: 60_000 }, async () => {
      if (fail)
        throw new Error('provider down')
    })
    expect(await app.jobs.runSlot('flaky', slot(0))).toBe('failed')
    // A failed run is marked finished as well, so the next slot need not wait for a lease to run
    // out.
    expect(await jobRow(app, 'flaky')).toMatchObject({ error: 'provider down', finished_at: expect.any(String) })
    fail = false
    expect(await app.jobs.runSlot('flaky', slot(1))).toBe('ran')
    // The row is reused, so a good run has to clear the error the failed one left.
    expect(await jobRow(app, 'flaky')).toMatchObject({ error: null })
  })

  it('catch up at start on the slot missed while no instance was up, once for all instances', async () => {
    const apps = await makeInstances(2)
    const { runs, fn } = recorder()
    for (const app of apps)
      app.jobs.registerJob('hourly', { every: 3_600_000 }, fn)
    for (const app of apps)
      app.jobs.start()
    // Starting does not hand back the run, so the row is polled: at most 100 times, 20 ms apart,
    // about two seconds. If the job never finishes, the loop ends anyway and the check on `runs`
    // fails.
    for (let i = 0; i < 100 && !(await jobRow(apps[0]!, 'hourly'))?.finished_at; i++)
      await pause(20)
    await Promise.all(apps.map(app => app.jobs.stop()))
    // The slot caught up on is the start of the current hour: at 10:25 it is 10:00, not the moment
    // of starting.
    expect(runs).toEqual([new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000).toISOString()])
  })

  it('hold the daily reports and the upload clean-up; the reports, due after midnight, which two instances asking at once run once', async () => {
    const [first, second] = await makeInstances(2)
    expect(first!.jobs.names).toEqual(expect.arrayContaining([REPORT_JOB, UPLOAD_CLEANUP_JOB]))
    // 16:06 UTC is 00:06 the next day in Shanghai, one minute past the time the reports are due.
    const outcomes = await Promise.all([first!, second!].map(app => app.jobs.runDue(REPORT_JOB, new Date('2026-03-10T16:06:00Z'))))
    // Either instance may win, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(['ran', 'skipped'])
    expect(await jobRow(first!, REPORT_JOB)).toMatchObject({ slot: '2026-03-10T16:05:00.000Z', error: null })
  })

  it('refuse a second job of one name and a schedule that cannot be kept', async () => {
    const app = await makeApp()
    app.jobs.registerJob('report', { dailyAt: '00:05' }, async () => {})
    expect(() => app.jobs.registerJob('report', { dailyAt: '00:05' }, async () => {})).toThrow('registered already')
    expect(() => app.jobs.registerJob('other', { dailyAt: '25:00' }, async () => {})).toThrow('invalid schedule')
    // A new runner knows no jobs. The unknown name is thrown at once rather than as a rejected
    // promise, which is why a plain `toThrow` catches it.
    expect(() => createJobRunner({ db: app.db, log: app.log, tz: 'UTC' }).runDue('missing')).toThrow('no job named missing')
  })

  it('run no slot twice when separate processes race for it on one database', async () => {
    // Only one app is used, but asking for two makes `makeInstances` put SQLite in a file. The
    // other processes could not open an in-memory database.
    const [app] = await makeInstances(2)
    const { DATABASE_URL, ORBANTA_DB } = app!.config
    const racer = fileURLToPath(new URL('./racer.ts', import.meta.url))
    // The start lies 1.5 seconds ahead, so that the three processes can load and open the database
    // first and then begin together.
    const env = { ...process.env, DATABASE_URL: DATABASE_URL ?? '', ORBANTA_DB, RACE_START: String(Date.now() + 1500), RACE_SLOTS: '4' }
    const answers = await Promise.all([0, 1, 2].map(() => run(process.execPath, ['--import', 'tsx', racer], { env })))
    // The racer prints its JSON last, so only the final line is parsed and any output before it is
    // ignored.
    const results = answers.map(answer => JSON.parse(answer.stdout.trim().split('\n').at(-1)!) as { runs: string[], outcomes: string[] })
    const runs = results.flatMap(result => result.runs).sort()
    // A process that reaches a slot while the previous one still runs skips it (runs never
    // overlap), so under load a slot may go unrun; what must never happen is a slot run twice.
    expect(new Set(runs).size).toBe(runs.length)
    // With no runs at all, the check for duplicates would pass without proving anything.
    expect(runs.length).toBeGreaterThan(0)
    expect(runs.every(run => [0, 1, 2, 3].some(minute => slot(minute).toISOString() === run))).toBe(true)
    expect(results.flatMap(result => result.outcomes).filter(outcome => outcome === 'failed')).toEqual([])
  }, 30_000)
})
