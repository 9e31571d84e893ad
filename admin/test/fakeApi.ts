// A console client answering from handlers keyed like the routes ("POST /withdrawals/:id/reject"),
// typed from the route table, and recording what the desks sent. A handler gets what was sent
// (a read's query, a change's body) and the path's `id`; it answers the `data`, or `said(...)` for
// a change whose message the test reads, or `refuse(...)` for the service's refusal.
import type { ConsoleApi, Envelope } from '../src/api'
import type { AnswerOf, InputOf, RouteKey } from './consoleRoutes'
import { addressOf, ConsoleError } from '../src/api'

type Method = 'GET' | 'POST'

const SAID = Symbol('said')
/** Where the console's API lives; the handlers are keyed below it. */
const BASE = '/admin/api'

interface Said<T> {
  [SAID]: true
  message: string
  data: T
}

export type Handler<K extends RouteKey> = (request: { input: InputOf<K>, id: number }) => AnswerOf<K> | Said<AnswerOf<K>>
export type Handlers = { [K in RouteKey]?: Handler<K> }

export interface Sent {
  method: Method
  path: string
  /** The route the path was answered as, or null when no handler was there. */
  route: RouteKey | null
  input: unknown
}

export interface FakeApi extends ConsoleApi {
  sent: Sent[]
  /** What was sent to one route, in order. */
  sentTo: <K extends RouteKey>(route: K) => InputOf<K>[]
  /** Ends the session as the service would. */
  signOut: () => void
}

/** A change's answer with the message the service says with it (a fake change says "成功"). */
export function said<T>(message: string, data: T): Said<T> {
  return { [SAID]: true, message, data }
}

export function refuse(code: number, message: string): never {
  throw new ConsoleError(code, message)
}

function isSaid(value: unknown): value is Said<unknown> {
  return typeof value === 'object' && value !== null && SAID in value
}

/** The route a path answers to: its own key, else a key whose `:id` stands for the number in it. */
function routeOf(method: Method, path: string, handlers: Handlers): { route: RouteKey, id: number } | null {
  const exact = `${method} ${path}`
  if (exact in handlers)
    return { route: exact as RouteKey, id: Number.NaN }
  for (const key of Object.keys(handlers)) {
    const pattern = new RegExp(`^${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('/:id', '/(\\d+)')}$`)
    const matched = pattern.exec(exact)
    if (matched)
      return { route: key as RouteKey, id: Number(matched[1]) }
  }
  return null
}

export function fakeApi(handlers: Handlers): FakeApi {
  const sent: Sent[] = []
  const listeners: (() => void)[] = []

  function answer(method: Method, path: string, input: unknown): Envelope<unknown> {
    const found = routeOf(method, path, handlers)
    sent.push({ method, path, route: found?.route ?? null, input })
    if (!found)
      throw new ConsoleError(404, `no fake for ${method} ${path}`)
    const handler = handlers[found.route] as (request: { input: unknown, id: number }) => unknown
    const result = handler({ input, id: found.id })
    return isSaid(result) ? { code: 200, message: result.message, data: result.data } : { code: 200, message: '成功', data: result }
  }

  return {
    sent,
    sentTo: route => sent.filter(s => s.route === route).map(s => s.input as InputOf<typeof route>),
    // Reads give the answer's data, changes the whole envelope, as the console's client does.
    call: (async (method: 'get' | 'post', path: string, fields?: object) => {
      const { path: address, fields: rest } = addressOf(path, fields)
      const answered = answer(method === 'get' ? 'GET' : 'POST', address.slice(BASE.length), rest)
      return method === 'get' ? answered.data : answered
    }) as ConsoleApi['call'],
    setCsrf: () => {},
    onSignedOut: listener => listeners.push(listener),
    signOut: () => listeners.forEach(listener => listener()),
  }
}
