import type { MigrationContext } from '../migrate'

// An author's tips in the order their lists show them (pinned first, newest first): a page is
// read in order, never sorted.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`CREATE INDEX tips_author_order ON tips (user_id, up, publish_time, id)`)
}
