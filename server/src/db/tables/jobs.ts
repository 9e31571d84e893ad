/** The last claimed run of each scheduled job: which slot, who runs it, until when the claim holds. */
export interface JobRunsTable {
  name: string
  /** The scheduled instant the run is for (UTC ISO text). */
  slot: string
  holder: string
  started_at: string
  lease_until: string
  /** Null while the run goes on (or if its instance died; the lease then runs out). */
  finished_at: string | null
  error: string | null
}

export interface JobTables {
  job_runs: JobRunsTable
}
