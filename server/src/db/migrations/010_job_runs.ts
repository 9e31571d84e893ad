import type { MigrationContext } from '../migrate'

/** Scheduled jobs: one row per job, claimed slot by slot, so one instance at a time runs it. */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE job_runs (
      name TEXT PRIMARY KEY,
      slot TEXT NOT NULL,
      holder TEXT NOT NULL,
      started_at TEXT NOT NULL,
      lease_until TEXT NOT NULL,
      finished_at TEXT,
      error TEXT
    );
  `)
}
