import { z } from 'zod'
import { ServiceError } from './domain/envelope'
import { toCents } from './domain/money'

const MISSING = '\u0000missing'
const MALFORMED = '\u0000malformed'

// Issues whose schema gave no message of its own get one of these markers, so a
// schema may still say e.g. "密码至少6位" and that text reaches the user unchanged.
function markIssue(issue: { input?: unknown }): string {
  return issue.input === undefined ? MISSING : MALFORMED
}

/** Validates request input; the first problem becomes a 400 naming the field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { error: markIssue })
  if (result.success)
    return result.data
  const issue = result.error.issues[0]!
  const field = issue.path.map(String).join('.')
  if (issue.message === MISSING)
    throw new ServiceError(400, field ? `参数错误：缺少 ${field}` : '参数错误')
  if (issue.message === MALFORMED)
    throw new ServiceError(400, field ? `参数错误：${field} 格式不正确` : '参数错误')
  throw new ServiceError(400, issue.message)
}

// Characters that change how a text reads without being seen: NUL and the other controls, and the
// direction marks, embeddings, overrides and isolates that make a title read backwards.
const CONTROLS = /\p{Cc}/gu
const CONTROLS_BUT_LINES = /(?![\t\n\r])\p{Cc}/gu
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/** The text without invisible controls; `lines` keeps line breaks and tabs (multi-line texts). */
export function stripInvisible(text: string, lines = false): string {
  return text.replace(lines ? CONTROLS_BUT_LINES : CONTROLS, '').replace(DIRECTION_CONTROLS, '')
}

/** A text field users write and others read: invisible controls are dropped before any other check. */
export function plainText(message?: string, lines = false) {
  return z.string(message).overwrite(value => stripInvisible(value, lines))
}

/** A bounded text; surrounding blanks are dropped. */
export function text(max: number, min = 0) {
  return z.string().trim().min(min).max(max)
}

const NUMERIC_TEXT = /^-?\d+(?:\.\d+)?$/

/** A number, also given as a numeric text (query values always are texts). */
export function numeric() {
  return z.union([
    z.number(),
    z.string().trim().regex(NUMERIC_TEXT).transform(Number),
  ]).pipe(z.number().finite())
}

export function integer(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  return numeric().pipe(z.number().int().min(min).max(max))
}

/** A record id: a positive integer, as a number or a numeric text. */
export function id() {
  return integer(1)
}

/** A page number of a list, 1 when absent or empty. */
export function page() {
  return z.preprocess(value => (value === '' || value === undefined ? 1 : value), integer(1, 100000))
}

/** An amount in yuan (at most two decimals, not negative), answered as integer cents. */
export function yuan() {
  return z.union([z.number(), z.string()]).transform((value, ctx) => {
    try {
      return toCents(value)
    }
    catch {
      ctx.addIssue({ code: 'custom', input: value })
      return z.NEVER
    }
  })
}
