// One endpoint of the service: the fields it takes (query for GET, body for POST) and the
// `data` of its envelope. A `request` of null marks input the app does not send as fields
// (pictures, the captcha, payment providers' notices).
import type { z } from 'zod'

export interface Endpoint {
  request: z.ZodType | null
  data: z.ZodType | null
}

export type Method = 'GET' | 'POST'
export type EndpointKey = `${Method} /qmapp/${string}`
export type Area = Record<EndpointKey, Endpoint>
