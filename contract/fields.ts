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

/** A page of rows the way most lists answer; only the tip list says its size and its total. */
export function rowsPage<T extends z.ZodType>(row: T) {
  return z.object({
    data: z.array(row),
    page: z.number().optional(),
    page_size: z.number().optional(),
    total: z.number().optional(),
  })
}

/** A page of a list that counts all of its rows as `toal`. */
export function countedPage<T extends z.ZodType>(row: T) {
  return z.object({
    data: z.array(row),
    toal: z.number().optional(),
    per_page: z.number().optional(),
  })
}
