/*
 * Builds a lookup from picture path to tip, then backfills it from the JSON image lists of tips
 * and their supplements.
 */
import type { MigrationContext } from '../migrate'

function pathsOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    // Valid JSON that is no array yields no paths, and non-text items are dropped: ["a.png", 1]
    // gives a.png alone.
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  }
  catch {
    return []
  }
}

// The pictures of tips' contents, served only behind a signature; filled from the tips already there.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE content_pictures (
      path TEXT NOT NULL,
      tip_id INTEGER NOT NULL REFERENCES tips (id),
      PRIMARY KEY (path, tip_id)
    )
  `)
  const tips: { id: number, images: string }[] = await m.db.selectFrom('tips').select(['id', 'images']).execute()
  const supplements: { tip_id: number, images: string }[] = await m.db.selectFrom('tip_supplements').select(['tip_id', 'images']).execute()
  const rows = [
    ...tips.flatMap(tip => pathsOf(tip.images).map(path => ({ path, tip_id: tip.id }))),
    ...supplements.flatMap(item => pathsOf(item.images).map(path => ({ path, tip_id: item.tip_id }))),
  ]
  // Batches bound the parameters per insert: 1200 rows go as 500, 500 and 200. A path repeated
  // within one tip is skipped.
  for (let i = 0; i < rows.length; i += 500) {
    await m.db.insertInto('content_pictures').values(rows.slice(i, i + 500)).onConflict(oc => oc.columns(['path', 'tip_id']).doNothing()).execute()
  }
}
