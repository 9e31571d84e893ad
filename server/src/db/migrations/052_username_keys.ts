import type { MigrationContext } from '../migrate'

// The key as this migration wrote it; a later change of the rule re-keys in a migration of its own.
function usernameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().replace(/\p{Pd}/gu, '-').normalize('NFKC')
}

// Account names compared as people read them. Accounts that already look alike keep working:
// all but the first get a key of their own, so only new look-alikes are refused.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`ALTER TABLE users ADD COLUMN username_key TEXT NOT NULL DEFAULT ''`)
  const users: { id: number, username: string, deleted_at: string | null }[] = await m.db.selectFrom('users')
    .select(['id', 'username', 'deleted_at'])
    .orderBy('id')
    .execute()
  const taken = new Set<string>()
  for (const user of users) {
    let key = usernameKey(user.username)
    if (user.deleted_at === null) {
      if (taken.has(key))
        key = `${key}#${user.id}`
      taken.add(key)
    }
    await m.db.updateTable('users').set({ username_key: key }).where('id', '=', user.id).execute()
  }
  await m.exec(`CREATE UNIQUE INDEX users_username_key ON users (username_key) WHERE deleted_at IS NULL`)
}
