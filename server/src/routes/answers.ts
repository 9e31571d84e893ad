// Response schemas for the answers sent most often or largest: Fastify writes them with a
// serialiser compiled from the schema instead of JSON.stringify. The property lists are keyed by
// the answer types, so a field added to a type without its schema does not compile; each list
// keeps the order the domain writes its fields in, so the bytes on the wire stay the same.
import type { Envelope } from '../domain/envelope'
import type { Profile } from '../domain/profile'
import type { TipListRow } from '../domain/tips'
import fastJson from 'fast-json-stringify'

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

/** A page of a list, in the fields' order on the wire. */
export interface ListPage<Row> {
  data: Row[]
  page: number
  page_size: number
  total: number
}

// Bytes kept for writing long pages; a page larger than this is written into a buffer of its own.
const SCRATCH_LIMIT_BYTES = 4 * 1024 * 1024
let scratch = Buffer.alloc(0)

/**
 * Writes long pages as bytes, row by row: the text of a whole page written in one piece is a
 * string of thousands of joined parts, and turning that into bytes costs more than writing it.
 * Each row's short text goes into a scratch buffer as it comes; the answer is a copy of the
 * bytes written. The same bytes as JSON.stringify of the envelope.
 */
export function pageWriter<Row>(rowSchema: Schema): (answer: Envelope<ListPage<Row>>) => Buffer {
  const writeRow = fastJson(rowSchema) as (row: Row) => string
  return ({ code, message, data: page }) => {
    const head = `{"code":${code},"message":${JSON.stringify(message)},"data":{"data":[`
    const tail = `],"page":${page.page},"page_size":${page.page_size},"total":${page.total}}}`
    const rows = page.data.map(writeRow)
    // A UTF-16 unit is at most three bytes of UTF-8.
    let bound = (head.length + tail.length + rows.length) * 3
    for (const row of rows)
      bound += row.length * 3
    let out = scratch
    if (bound > out.length)
      out = bound > SCRATCH_LIMIT_BYTES ? Buffer.allocUnsafe(bound) : (scratch = Buffer.allocUnsafe(Math.max(bound, scratch.length * 2)))
    let at = out.write(head)
    for (let r = 0; r < rows.length; r++) {
      if (r > 0)
        out[at++] = 0x2C
      at += out.write(rows[r]!, at)
    }
    at += out.write(tail, at)
    return Buffer.from(out.subarray(0, at))
  }
}

export const writeTipListPage = pageWriter<TipListRow>(tipListRow)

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
