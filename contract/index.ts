// The wire contract of the service: every endpoint under /qmapp, and the operator console's under
// /admin/api, by method and path. The service registers, reads and answers each route by its
// entry; the app's endpoint functions and the console's client take their types from it.
import type { z } from 'zod'
import type { Endpoint } from './entry'
import { accountEndpoints } from './account'
import { authEndpoints } from './auth'
import { consoleEndpoints } from './console'
import { messageEndpoints } from './messages'
import { myEndpoints } from './my'
import { relationEndpoints } from './relations'
import { tipEndpoints } from './tips'
import { walletEndpoints } from './wallet'

export * from './codes'
export type { ConsoleKey, Endpoint, EndpointKey, Envelope, Method } from './entry'
export * from './money'
export * from './vocabulary'
export { consoleEndpoints }

/** The app's API, under /qmapp. */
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
export type ConsoleEndpoints = typeof consoleEndpoints

/** Both APIs' entries: what the service registers its routes by. */
export const routeEntries = { ...endpoints, ...consoleEndpoints }
export type RouteEntries = typeof routeEntries
export type RouteKey = keyof RouteEntries

type Input<S> = S extends z.ZodType ? z.input<S> : never
type Output<S> = S extends z.ZodType ? z.output<S> : unknown

/** The fields a client sends to an endpoint. */
export type RequestOf<K extends RouteKey> = Input<RouteEntries[K]['request']>
/** The `data` of an endpoint's envelope. */
export type AnswerOf<K extends RouteKey> = Output<RouteEntries[K]['data']>

/** The entry of a method and a route's address (with its `:parameters`), if the contract has one. */
export function endpointOf(method: string, url: string): Endpoint | undefined {
  return (routeEntries as Record<string, Endpoint>)[`${method.toUpperCase()} ${url}`]
}
