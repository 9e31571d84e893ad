// The answers' field kinds, shared by every area, and the request without fields.
import { z } from 'zod'

/** A number that may travel as numeric text ("1", "9.90"): query values always do. */
export const numeric = z.union([z.number(), z.string()])

/** A yes/no the app sends as 0/1, "0"/"1" or a boolean. */
export const flag = z.union([z.number(), z.string(), z.boolean()])

/** A request without fields of its own: whatever is sent is not read, so nothing is refused. */
export const noInput = z.object({}).catch({})

/** An answer whose `data` is null: the message says it all. */
export const none = z.null()

/** A page of rows that says only which page it is: the ledger's and the orders'. */
export function numberedPage<T extends z.ZodType>(row: T) {
  return z.object({
    data: z.array(row),
    page: z.number(),
  })
}

/** A page of the tip list, which also says its size and the rows of all pages. */
export function rowsPage<T extends z.ZodType>(row: T) {
  return numberedPage(row).extend({
    page_size: z.number(),
    total: z.number(),
  })
}

/** A page of a list that counts all of its rows as `toal`. */
export function countedPage<T extends z.ZodType>(row: T) {
  return z.object({
    data: z.array(row),
    toal: z.number(),
    per_page: z.number(),
  })
}
