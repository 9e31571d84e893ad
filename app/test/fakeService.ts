// The fake service client of the screen tests: every endpoint function of `@/http/api` as a
// mock that answers a success without data until a test says otherwise. A test file installs it
//   vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
// and reaches the mocks with `const api = vi.mocked(endpoints)` after `import * as endpoints from '@/http/api'`
// (or `fakesOf(endpoints)` where a test answers loosely shaped records).
import type { Mock } from 'vitest'
import type * as Api from '@/http/api'
import type { Envelope } from '@/http/request'
import { vi } from 'vitest'

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: '', data }
}

/** A refusal; its `data` fits any answer type, as the screens must not read it. */
export function fail(message = '', code = 500): { code: number, message: string, data: never } {
  return { code, message, data: null as never }
}

/** What the platform's HTTP client rejects with when no answer comes. */
export const NO_ANSWER = { errMsg: 'request:fail' }

export async function fakeEndpoints(): Promise<typeof Api> {
  const real = await vi.importActual<typeof Api>('@/http/api')
  const fakes = Object.keys(real).map(name => [name, vi.fn(async () => ok(null))])
  return Object.fromEntries(fakes) as typeof Api
}

/** The fakes without the endpoints' answer types, for tests that answer with loose records. */
export type LooseEndpoints = { [K in keyof typeof Api]: Mock }

export function fakesOf(endpoints: typeof Api): LooseEndpoints {
  return endpoints as unknown as LooseEndpoints
}
