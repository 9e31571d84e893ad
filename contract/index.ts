// The wire contract of the service under /qmapp: every endpoint, by method and path. The service
// reads each request's fields with it and the app's endpoint functions take their types from it.
import type { z } from 'zod'
import type { Endpoint, EndpointKey } from './entry'
import { accountEndpoints } from './account'
import { authEndpoints } from './auth'
import { messageEndpoints } from './messages'
import { myEndpoints } from './my'
import { relationEndpoints } from './relations'
import { tipEndpoints } from './tips'
import { walletEndpoints } from './wallet'

export * from './codes'
export type { Endpoint, EndpointKey, Method } from './entry'
export * from './money'
export * from './vocabulary'

export const endpoints = {
  ...authEndpoints,
  ...accountEndpoints,
  ...myEndpoints,
  ...tipEndpoints,
  ...relationEndpoints,
  ...walletEndpoints,
  ...messageEndpoints,
}

export type Endpoints = typeof endpoints
export type Key = keyof Endpoints

type Input<S> = S extends z.ZodType ? z.input<S> : never
type Output<S> = S extends z.ZodType ? z.output<S> : unknown

/** The fields the app sends to an endpoint. */
export type RequestOf<K extends Key> = Input<Endpoints[K]['request']>
/** The `data` of an endpoint's envelope. */
export type AnswerOf<K extends Key> = Output<Endpoints[K]['data']>

/** The entry of a method and a route's address, if the contract has one. */
export function endpointOf(method: string, url: string): Endpoint | undefined {
  return (endpoints as Record<EndpointKey, Endpoint>)[`${method.toUpperCase()} ${url}` as EndpointKey]
}
