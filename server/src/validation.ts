// The one way the service checks what it is sent: a zod schema, parsed by `parse`, the first
// problem answered as a 400. The routes of both APIs get their fields parsed with their contract
// entry by `route` (routes/route.ts); the development sandboxes parse with their own schemas.
import type { z } from 'zod'
import { ServiceError } from './domain/envelope'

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
