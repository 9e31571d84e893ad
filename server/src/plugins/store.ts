// How the service reaches the App Store's receipt verification: over HTTPS, or, for an address
// that is a path, through this very service (the development store sandbox).
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { StoreAddresses, StoreClient } from '../domain/storeReceipts'
import { PRODUCTION_VERIFY_URL, SANDBOX_VERIFY_URL } from '../domain/storeReceipts'

export const DEV_STORE_VERIFY_PATH = '/dev/appstore/verifyReceipt'
const STORE_TIMEOUT_MS = 15_000

export function storeAddresses(config: Config): StoreAddresses {
  const fallback = config.isDevelopment ? DEV_STORE_VERIFY_PATH : undefined
  return {
    production: config.ORBANTA_STORE_VERIFY_URL ?? fallback ?? PRODUCTION_VERIFY_URL,
    sandbox: config.ORBANTA_STORE_SANDBOX_URL ?? fallback ?? SANDBOX_VERIFY_URL,
  }
}

export function storeClient(app: FastifyInstance): StoreClient {
  return async (address, body) => {
    if (address.startsWith('/')) {
      const answer = await app.inject({ method: 'POST', url: address, payload: body })
      return answer.json()
    }
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(STORE_TIMEOUT_MS),
    })
    return res.json()
  }
}
