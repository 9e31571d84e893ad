import type { MigrationContext } from '../migrate'

/** What the console records when it reviews: the reason an application was turned down, a complaint's note. */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    ALTER TABLE merchant_applications ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE complaints ADD COLUMN handled_note TEXT NOT NULL DEFAULT '';
    ALTER TABLE complaints ADD COLUMN handled_by INTEGER REFERENCES operators (id);
    CREATE INDEX merchant_applications_status ON merchant_applications (status, id);
    CREATE INDEX complaints_open ON complaints (handled_at, id)
  `)
}
