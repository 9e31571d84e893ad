// One endpoint of the service: the schema of the fields it takes (query for GET, body for POST,
// with the path's parameters for the console's) and the `data` of its envelope. A `request` of
// null marks input that is not fields (pictures, the captcha, a provider's signed notice); a
// `data` of null an answer that is not an envelope.
import type { z } from 'zod'

export interface Endpoint {
  request: z.ZodType | null
  data: z.ZodType | null
}

export type Method = 'GET' | 'POST'
export type EndpointKey = `${Method} /qmapp/${string}`
export type ConsoleKey = `${Method} /admin/api/${string}`
export type Area = Record<EndpointKey, Endpoint>
export type ConsoleArea = Record<ConsoleKey, Endpoint>

/** What every answer of both APIs comes in: `code` 200 when it succeeded, `message` for the reader. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}
