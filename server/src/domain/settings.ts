// A user's own settings: watermark text, push label picture, the no-SMS switch.
import type { Db } from '../db/types'

export interface UserSettings {
  watermark: string
  gowater: number
  nosms: 0 | 1
}

export type Setting = keyof UserSettings

const DEFAULTS: UserSettings = { watermark: '', gowater: 0, nosms: 0 }

export async function settingsOf(db: Db, userId: number): Promise<UserSettings> {
  const row = await db.selectFrom('user_config').select(['watermark', 'gowater', 'nosms']).where('user_id', '=', userId).executeTakeFirst()
  return row ?? { ...DEFAULTS }
}

export async function saveSetting<S extends Setting>(db: Db, userId: number, setting: S, value: UserSettings[S]): Promise<void> {
  // The column comes from the fixed Setting names, never from input.
  const values = { [setting]: value } as Partial<UserSettings>
  await db.insertInto('user_config').values({ user_id: userId, ...values }).onConflict(oc => oc.column('user_id').doUpdateSet(values)).execute()
}
