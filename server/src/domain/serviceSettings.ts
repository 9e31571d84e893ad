// Settings an operator keeps and the service reads.
import type { Db } from '../db/types'
import type { Actor } from './operators/audit'
import { WITHDRAWAL_NOTE } from '../../../contract/vocabulary'
import { audited } from './operators/audit'
import { nowIso } from './time'

/**
 * Doubles as the list of known keys and their fallbacks: a key with no stored row reads as the
 * value given here.
 */
export const SERVICE_SETTINGS = {
  /** Address of the customer-service QR picture the app shows. */
  kefu_qrcode: '',
  /** The withdrawal fee notice. */
  withdrawal_fee_notice: WITHDRAWAL_NOTE,
} as const

export type ServiceSettingKey = keyof typeof SERVICE_SETTINGS
export type ServiceSettings = Record<ServiceSettingKey, string>

export async function serviceSettings(db: Db): Promise<ServiceSettings> {
  const rows = await db.selectFrom('service_settings').select(['key', 'value']).execute()
  // A copy, so that laying stored rows over it leaves the shared defaults unchanged.
  const settings: ServiceSettings = { ...SERVICE_SETTINGS }
  for (const row of rows) {
    if (row.key in SERVICE_SETTINGS)
      settings[row.key as ServiceSettingKey] = row.value
  }
  return settings
}

export async function serviceSetting(db: Db, key: ServiceSettingKey): Promise<string> {
  const row = await db.selectFrom('service_settings').select('value').where('key', '=', key).executeTakeFirst()
  // Only a missing row or null falls back; a stored empty string is returned as it is, so a notice
  // can be blanked.
  return row?.value ?? SERVICE_SETTINGS[key]
}

/**
 * Keys absent from `changes` keep their rows; both snapshots and the writes go through the same
 * `trx`.
 */
export async function saveServiceSettings(db: Db, actor: Actor, changes: Partial<ServiceSettings>): Promise<ServiceSettings> {
  return audited(db, actor, async (trx) => {
    const before = await serviceSettings(trx)
    const now = nowIso()
    for (const [key, value] of Object.entries(changes) as [ServiceSettingKey, string][]) {
      await trx.insertInto('service_settings').values({ key, value, updated_at: now }).onConflict(oc => oc.column('key').doUpdateSet({ value, updated_at: now })).execute()
    }
    // Read back rather than merged from `changes`, so the result and the audit entry show what the
    // table now gives, defaults included.
    const after = await serviceSettings(trx)
    return { result: after, entry: { action: 'settings.update', targetType: 'settings', targetId: null, before, after } }
  })
}
