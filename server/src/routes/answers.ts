// The tip list's pages, up to 999 rows: the largest answer, written row by row with a serialiser
// compiled from the contract's row schema instead of JSON.stringify of the whole page (a third
// less time for a full page). Smaller answers are written by JSON.stringify: a compiled serialiser
// saves about a microsecond on the profile, too little to keep a schema for.
import type { Envelope } from '../../../contract'
import fastJson from 'fast-json-stringify'
import { z } from 'zod'
import { tipRow } from '../../../contract/tips'

/** A page of a list, in the fields' order on the wire (the contract's `rowsPage`). */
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
 * bytes written. The same bytes as JSON.stringify of the envelope, as long as each row's fields
 * come in the schema's order.
 */
export function pageWriter<S extends z.ZodType>(row: S): (answer: Envelope<ListPage<z.input<S>>>) => Buffer {
  const writeRow = fastJson(z.toJSONSchema(row, { io: 'input' }) as Parameters<typeof fastJson>[0]) as (row: z.input<S>) => string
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

const writeTipListPage = pageWriter(tipRow)

/**
 * The tip list's serialiser, for `reply.serializer`. Fastify sends the bytes a serialiser gives as
 * they are, though its type asks for a text.
 */
export const tipListSerializer = writeTipListPage as unknown as (payload: unknown) => string
