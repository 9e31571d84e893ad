// Response schemas for the answers sent most often or largest: Fastify writes them with a
// serialiser compiled from the schema instead of JSON.stringify. The property lists are keyed by
// the answer types, so a field added to a type without its schema does not compile; each list
// keeps the order the domain writes its fields in, so the bytes on the wire stay the same.
import type { Profile } from '../domain/profile'
import type { TipListRow } from '../domain/tips'

type Schema = Record<string, unknown>

const number = { type: 'number' } as const
const text = { type: 'string' } as const
const flag = { type: 'boolean' } as const
/** Written as JSON.stringify writes it. */
const anything = {} as const

function object<T>(properties: Record<keyof T, Schema>, additionalProperties = false): Schema {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties }
}

/** The envelope every answer comes in, with `data` as given. */
export function envelope(data: Schema): { response: { 200: Schema } } {
  return { response: { 200: object<{ code: number, message: string, data: unknown }>({ code: number, message: text, data }) } }
}

const tipListRow = object<TipListRow>({
  id: number,
  code: text,
  title: text,
  description: text,
  price: number,
  day: number,
  is_return: number,
  cover: number,
  label: number,
  status: number,
  publish_time: text,
  up: number,
  list_num: number,
  user_id: number,
  nickname: text,
  avatar: text,
  is_author: flag,
})

export const tipListPage = object<{ data: unknown, page: number, page_size: number, total: number }>({
  data: { type: 'array', items: tipListRow },
  page: number,
  page_size: number,
  total: number,
})

// Fields other areas add to the profile later are still written, by JSON.stringify.
export const profile = object<Profile>({
  id: number,
  uid: number,
  username: text,
  nickname: text,
  avatar: text,
  signed: text,
  phone: text,
  is_business: number,
  to_apply_detail: anything,
  lv: number,
  flow: number,
  next_lv_flow: number,
  follow: number,
  fans: number,
  balance: number,
  total_income: number,
  withdraw_remainder: number,
  withdraw_total: number,
  commission: number,
  qr: text,
  has_pay_password: number,
}, true)
