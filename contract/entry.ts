// One endpoint of the service: the schema of the fields it takes (query for GET, body for POST)
// and the `data` of its envelope. A `request` of null marks input that is not fields (pictures,
// the captcha); a `data` of null an answer that is not an envelope.
import type { z } from 'zod'

export interface Endpoint {
  request: z.ZodType | null
  data: z.ZodType | null
}

export type Method = 'GET' | 'POST'
export type EndpointKey = `${Method} /qmapp/${string}`
export type Area = Record<EndpointKey, Endpoint>
