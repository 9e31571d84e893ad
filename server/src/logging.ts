import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import { hostname } from 'node:os'
import pino from 'pino'

// Field names whose values never reach a log line, at any depth.
const SECRET_KEY = /pass|pwd|token|secret|authorization|cookie|captcha/i
const MAX_DEPTH = 6
const CENSOR = '[redacted]'

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// Plain data only: requests, replies and errors keep their class so pino's serializers
// still see their getters (a request's url lives on its prototype).
function scrub(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object')
    return value
  if (Array.isArray(value))
    return value.map(item => scrub(item, depth + 1))
  if (!isPlainObject(value))
    return value
  const clean: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value))
    clean[key] = SECRET_KEY.test(key) ? CENSOR : scrub(item, depth + 1)
  return clean
}

// Query parameters are logged with the URL; their secrets go the same way as body fields.
function scrubUrl(url: string): string {
  const query = url.indexOf('?')
  if (query < 0)
    return url
  const params = new URLSearchParams(url.slice(query + 1))
  for (const key of [...params.keys()]) {
    if (SECRET_KEY.test(key))
      params.set(key, CENSOR)
  }
  return `${url.slice(0, query)}?${params.toString()}`
}

/** Where log lines go: one JSON line per write. */
export interface LogStream {
  write: (line: string) => void
}

interface LoggedRequest {
  method: string
  url: string
  headers: Record<string, unknown>
  ip?: string
}

/** Logger options: pino at LOG_LEVEL, request lines without bodies, secrets redacted. */
export function loggerOptions(config: Config, stream: LogStream): FastifyServerOptions['logger'] {
  return {
    level: config.LOG_LEVEL,
    stream,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
      censor: CENSOR,
    },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: scrubUrl(request.url),
        ip: request.ip,
      }),
    },
    formatters: {
      log: object => scrub(object) as Record<string, unknown>,
    },
  }
}

/** Where pino writes when no stream is given: standard output, one synchronous write a line. */
export function standardOutput(): LogStream {
  return pino.destination({ dest: 1, sync: true })
}

const INFO = 30
const BASE = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

interface AnsweredRequest {
  id: string
  method: string
  url: string
  ip: string
}

/** The request's line as pino would write it at info, with pino's base fields and the request id. */
function requestLine(request: AnsweredRequest, statusCode: number, responseTime: number): string {
  const req = `{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(scrubUrl(request.url))},"ip":${JSON.stringify(request.ip)}}`
  return `{"level":${INFO},"time":${Date.now()},${BASE},"reqId":${JSON.stringify(request.id)},"req":${req},"res":{"statusCode":${statusCode}},"responseTime":${JSON.stringify(responseTime)},"msg":"request completed"}\n`
}

/**
 * One line per request, when its answer has gone: method, URL (secrets redacted), address,
 * status and time. Fastify's own request logging writes two lines a request; it is turned off.
 * Every request writes it, so it is put together here rather than by pino's serialisers,
 * redaction and formatters: its few fields are known and carry nothing to redact but the URL's.
 */
export function logRequests(app: FastifyInstance, stream: LogStream): void {
  app.addHook('onResponse', (request, reply, done) => {
    // pino's levels have no value for 'silent'.
    if ((pino.levels.values[request.log.level] ?? Infinity) <= INFO)
      stream.write(requestLine(request, reply.statusCode, reply.elapsedTime))
    done()
  })
}
