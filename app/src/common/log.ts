// The app's one log function. It writes the level, the caller's source location and the values;
// fields that carry a password or a token are masked before anything reaches the console.

const SECRET_KEY = /pass(?:word)?|pwd|token|authorization|secret|confirm/i
const MASK = '***'

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object')
    return value
  if (Array.isArray(value))
    return value.map(v => redact(v, depth + 1))
  if (value instanceof Error)
    return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value as Record<string, unknown>))
    out[key] = SECRET_KEY.test(key) ? MASK : redact(v, depth + 1)
  return out
}

function callerLocation(): string {
  const stack = new Error('trace').stack?.split('\n') ?? []
  // [0] "Error: trace", [1] callerLocation, [2] log, [3] the caller
  const line = stack[3] ?? ''
  const match = /(?:\/|\()((?:src|app)\/[^:)]+):(\d+)/.exec(line) ?? /([^/\s(]+\.\w+):(\d+)/.exec(line)
  return match ? `at ${match[1]}:${match[2]}` : 'at unknown:0'
}

export type LogSink = (...values: unknown[]) => void

let sink: LogSink = (...values) => console.log(...values)

/** Tests capture what the app logs. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink
  sink = next
  return previous
}

export function log(...values: unknown[]): void {
  sink('log', callerLocation(), ...values.map(v => redact(v)))
}
