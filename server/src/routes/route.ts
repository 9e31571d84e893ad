// Every route of both APIs is registered by its contract entry: the key gives the method and the
// path, the entry's request schema the fields the handler gets, and the entry's `data` the type
// of what it answers, so a route cannot answer what its entry does not say.
import type { FastifyInstance, FastifyReply, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface, RouteShorthandOptions } from 'fastify'
import type { z } from 'zod'
import type { Envelope, RouteEntries, RouteKey } from '../../../contract'
import { routeEntries } from '../../../contract'
import { parse } from '../validation'

export type { RouteKey }

type RequestSchema<K extends RouteKey> = RouteEntries[K]['request']
type DataSchema<K extends RouteKey> = RouteEntries[K]['data']

/** The fields a route's handler gets: its entry's request, parsed (defaults filled in, texts trimmed, numbers read). */
export type InputOf<K extends RouteKey> = RequestSchema<K> extends z.ZodType ? z.output<RequestSchema<K>> : undefined
/** What a route answers: the envelope of its entry's `data`; where that is not an envelope, the reply it sent itself. */
export type ReplyOf<K extends RouteKey> = DataSchema<K> extends z.ZodType ? Envelope<z.input<DataSchema<K>>> : FastifyReply

export type Handler<K extends RouteKey> = (input: InputOf<K>, request: FastifyRequest, reply: FastifyReply) => Promise<ReplyOf<K>>

// Fastify's options but a JSON schema: a route's fields are checked by its entry. A route's own
// `config` may carry what the plugins read of it (`csrf`, `readsOwnSession`).
type FastifyOptions = RouteShorthandOptions<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, RouteGenericInterface, Record<string, unknown>>

export interface RouteOptions extends Omit<FastifyOptions, 'schema' | 'handler'> {
  /** Where the fields are read from, when not from the query of a GET or the body of a POST. */
  fields?: (request: FastifyRequest) => unknown
}

function isFields(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The query of a GET, the body of a POST (none counting as no fields), and the path's parameters. */
export function sentFields(request: FastifyRequest): unknown {
  const sent = (request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body) ?? {}
  const params = request.params as Record<string, string>
  // A body that is not fields stays as it came, to be refused as a whole.
  return Object.keys(params).length === 0 || !isFields(sent) ? sent : { ...sent, ...params }
}

/**
 * Registers the route of a contract entry on `app`, whose prefix (`/qmapp`, `/admin/api`) is the
 * start of the entry's path. The handler gets the request's fields parsed with the entry's request
 * schema (none where it is null) and answers the entry's `data` in its envelope.
 */
export function route<K extends RouteKey>(app: FastifyInstance, key: K, handler: Handler<K>): void
export function route<K extends RouteKey>(app: FastifyInstance, key: K, options: RouteOptions, handler: Handler<K>): void
export function route<K extends RouteKey>(app: FastifyInstance, key: K, ...rest: [Handler<K>] | [RouteOptions, Handler<K>]): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  if (!path.startsWith(`${app.prefix}/`))
    throw new Error(`${key} is registered under ${app.prefix || '/'}`)
  const schema: z.ZodType | null = routeEntries[key].request
  const { fields = sentFields, ...fastifyOptions } = options
  app.route({
    ...fastifyOptions,
    method,
    url: path.slice(app.prefix.length),
    handler: async (request, reply) => handler((schema === null ? undefined : parse(schema, fields(request))) as InputOf<K>, request, reply),
  })
}
