// The console's one way to the service: same-origin JSON, the session cookie, and the CSRF
// token on every change. Each call is typed by the console's area of the wire contract: its
// method and path (`:id` where a record's number goes), the fields it sends and what it answers.
import type { AnswerOf, ConsoleEndpoints, Envelope, RequestOf } from '../../contract'

export type { Envelope }

/**
 * `code` is 0 when the request got no response, the HTTP status when the body held no JSON
 * envelope, and otherwise the envelope's own code.
 */
export class ConsoleError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'ConsoleError'
  }
}

export type Fetcher = (input: string, init: RequestInit) => Promise<Response>

type ConsoleKey = keyof ConsoleEndpoints
export type Method = 'get' | 'post'
/** The paths of the console's API called with `method`. */
export type PathOf<M extends Method> = ConsoleKey extends infer K ? K extends `${Uppercase<M>} ${infer P}` ? P : never : never
type KeyOf<M extends Method, P extends string> = `${Uppercase<M>} ${P}` & ConsoleKey

/** `data` of an endpoint's answer, by its contract key. */
export type Answer<K extends ConsoleKey> = AnswerOf<K>
/** The fields a call sends: the query of a read, the body of a change, and the path's `:id`. */
export type FieldsOf<M extends Method, P extends PathOf<M>> = RequestOf<KeyOf<M, P>>
/** What a call gives: a read its answer's `data`; a change its whole envelope, whose message the desk shows. */
export type ResultOf<M extends Method, P extends PathOf<M>> = M extends 'get' ? Answer<KeyOf<M, P>> : Envelope<Answer<KeyOf<M, P>>>

export interface ConsoleApi {
  call: <M extends Method, P extends PathOf<M>>(method: M, path: P, fields?: FieldsOf<M, P>) => Promise<ResultOf<M, P>>
  setCsrf: (token: string) => void
  /** Called when the service says the session is over. */
  onSignedOut: (listener: () => void) => void
}

/** The address of a call, its `:parameters` filled in from `fields`, and the fields left to send. */
export function addressOf(path: string, fields: object = {}): { path: string, fields: Record<string, unknown> } {
  const sent = fields as Record<string, unknown>
  const parameters = new Set<string>()
  const filled = path.replace(/:(\w+)/g, (_, name: string) => {
    parameters.add(name)
    return encodeURIComponent(String(sent[name]))
  })
  return { path: filled, fields: Object.fromEntries(Object.entries(sent).filter(([name]) => !parameters.has(name))) }
}

// Sign-in answers 401 for a wrong password or code: that is the form's error, not a lost session.
const SIGN_IN = ['/admin/api/login', '/admin/api/login/code']

export function createApi(fetcher: Fetcher = (input, init) => fetch(input, init)): ConsoleApi {
  let csrf = ''
  const listeners: (() => void)[] = []

  async function send(method: 'GET' | 'POST', path: string, address: string, body?: unknown): Promise<Envelope> {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (method === 'POST') {
      headers['content-type'] = 'application/json'
      headers['x-csrf-token'] = csrf
    }
    let response: Response
    try {
      response = await fetcher(address, { method, headers, credentials: 'same-origin', body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined })
    }
    catch {
      throw new ConsoleError(0, '网络错误，请稍后再试')
    }
    const envelope = await response.json().catch(() => null) as Envelope | null
    if (!envelope)
      throw new ConsoleError(response.status, '服务器繁忙，请稍后再试')
    if (envelope.code === 401 && !SIGN_IN.includes(path))
      listeners.forEach(listener => listener())
    if (envelope.code !== 200)
      throw new ConsoleError(envelope.code, envelope.message)
    return envelope
  }

  async function call(method: Method, path: string, sent?: object): Promise<unknown> {
    const { path: address, fields } = addressOf(path, sent)
    if (method === 'post')
      return send('POST', path, address, fields)
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined && value !== '')
        params.set(key, String(value))
    }
    const search = params.toString()
    return (await send('GET', path, search ? `${address}?${search}` : address)).data
  }

  return {
    call: call as ConsoleApi['call'],
    setCsrf: (token) => { csrf = token },
    onSignedOut: listener => listeners.push(listener),
  }
}
