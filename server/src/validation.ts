import type { FastifyRequest } from 'fastify'
import type { Endpoints, Key } from '../../contract'
import { z } from 'zod'
import { endpoints } from '../../contract'
import { ServiceError } from './domain/envelope'
import { toCents } from './domain/money'

// The field kinds live with the wire contract; the operator console's routes take them from here.
export { decimal, id, integer, page, plainText, stripInvisible, text } from '../../contract/input'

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

/** The endpoints whose fields the wire contract describes. */
export type InputKey = { [K in Key]: Endpoints[K]['request'] extends z.ZodType ? K : never }[Key]
/** The fields of a request to `K` once parsed: defaults filled in, texts trimmed, numbers read. */
export type InputOf<K extends InputKey> = z.output<Extract<Endpoints[K]['request'], z.ZodType>>

function sentFields(request: FastifyRequest): unknown {
  return (request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body) ?? {}
}

/**
 * The fields of a request, parsed with its endpoint's entry of the wire contract: the query of a
 * GET, the body of a POST (none counting as no fields), or what `read` takes where the route reads
 * them otherwise. `key` is the route's own method and address; naming another one is a mistake of
 * the route's, not of the request.
 */
export function parseInput<K extends InputKey>(request: FastifyRequest, key: K, read: (request: FastifyRequest) => unknown = sentFields): InputOf<K> {
  const route = `${request.method === 'HEAD' ? 'GET' : request.method} ${request.routeOptions.url}`
  if (route !== key)
    throw new Error(`${route} reads its fields with the contract entry of ${key}`)
  return parse(endpoints[key].request as z.ZodType, read(request)) as InputOf<K>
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
