// A console client answering from a table of handlers, recording what the desks sent.
import type { ConsoleApi, Envelope } from '../src/api'
import { addressOf, ConsoleError } from '../src/api'

type Handler = (body: unknown) => unknown

export interface FakeApi extends ConsoleApi {
  sent: { method: 'GET' | 'POST', path: string, body: unknown }[]
  signOut: () => void
}

const BASE = '/admin/api'

/** `handlers` by "GET /path" or "POST /path" (the path below /admin/api); a handler throwing a ConsoleError answers it. */
export function fakeApi(handlers: Record<string, Handler>): FakeApi {
  const sent: FakeApi['sent'] = []
  const listeners: (() => void)[] = []
  function answer(method: 'GET' | 'POST', path: string, body: unknown): unknown {
    sent.push({ method, path, body })
    const handler = handlers[`${method} ${path}`]
    if (!handler)
      throw new ConsoleError(404, `no fake for ${method} ${path}`)
    return handler(body)
  }
  async function call(method: 'get' | 'post', path: string, sentFields?: object): Promise<unknown> {
    const { path: address, fields } = addressOf(path, sentFields)
    const below = address.slice(BASE.length)
    if (method === 'get')
      return answer('GET', below, fields)
    return { code: 200, message: '成功', data: answer('POST', below, fields) } satisfies Envelope
  }
  return {
    sent,
    call: call as ConsoleApi['call'],
    setCsrf: () => {},
    onSignedOut: listener => listeners.push(listener),
    signOut: () => listeners.forEach(listener => listener()),
  }
}

export function refuse(code: number, message: string): never {
  throw new ConsoleError(code, message)
}
