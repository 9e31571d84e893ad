// The development gateways' keys: made the first time a database needs them and kept in it, so
// every instance on that database signs and verifies with the same ones.
import type { Db } from '../../db/types'
import { generateKeyPairSync } from 'node:crypto'
import { nowIso } from '../../domain/time'

// An RSA key takes a good part of a second to make: a process that opens many databases (the
// tests) makes each once and keeps it in each database.
const madeHere = new Map<string, string>()

/** The key (or any PEM text) kept under this name, made by `make` when there is none yet. */
export async function sandboxKey(db: Db, name: string, make: () => string | Promise<string>): Promise<string> {
  const found = await db.selectFrom('sandbox_keys').select('pem').where('name', '=', name).executeTakeFirst()
  if (found)
    return found.pem
  const pem = madeHere.get(name) ?? await make()
  madeHere.set(name, pem)
  // Two instances starting at once may both make one: the first kept wins, both read it.
  await db.insertInto('sandbox_keys').values({ name, pem, created_at: nowIso() }).onConflict(oc => oc.column('name').doNothing()).execute()
  return (await db.selectFrom('sandbox_keys').select('pem').where('name', '=', name).executeTakeFirstOrThrow()).pem
}

/** A new RSA 2048 private key, PKCS#8 PEM: what Alipay and WeChat Pay sign with. */
export function newRsaKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}
