import type { MigrationContext } from '../migrate'

// The simplified library is a switch the app keeps on the phone; the service never read this one.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec('ALTER TABLE user_config DROP COLUMN simplify')
}
