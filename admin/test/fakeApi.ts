// A console client answering from a table of handlers, recording what the desks sent.
import type { ConsoleApi, Envelope } from '../src/api'
import { ConsoleError } from '../src/api'

type Handler = (body: unknown) => unknown

export interface FakeApi extends ConsoleApi {
  sent: { method: 'GET' | 'POST', path: string, body: unknown }[]
  signOut: () => void
}

/** `handlers` by "GET /path" or "POST /path"; a handler throwing a ConsoleError answers it. */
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
  return {
    sent,
    get: async <T>(path: string, query: Record<string, string | number | undefined> = {}) => answer('GET', path, query) as T,
    post: async <T>(path: string, body?: unknown) => ({ code: 200, message: '成功', data: answer('POST', path, body) }) as Envelope<T>,
    setCsrf: () => {},
    onSignedOut: listener => listeners.push(listener),
    signOut: () => listeners.forEach(listener => listener()),
  }
}

export function refuse(code: number, message: string): never {
  throw new ConsoleError(code, message)
}
