// The console's one way to the service: same-origin JSON, the session cookie, and the CSRF
// token on every change.

export interface Envelope<T> {
  /**
   * The service's own result, separate from the HTTP status: 200 is success, and send() rejects on
   * any other value.
   */
  code: number
  message: string
  data: T
}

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

const BASE = '/admin/api'

export interface ConsoleApi {
  get: <T>(path: string, query?: Record<string, string | number | undefined>) => Promise<T>
  post: <T>(path: string, body?: unknown) => Promise<Envelope<T>>
  setCsrf: (token: string) => void
  /** Called when the service says the session is over. */
  onSignedOut: (listener: () => void) => void
}

export function createApi(fetcher: Fetcher = (input, init) => fetch(input, init)): ConsoleApi {
  let csrf = ''
  const listeners: (() => void)[] = []

  async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (method === 'POST') {
      headers['content-type'] = 'application/json'
      // Read at the moment of sending, so a token given to setCsrf() applies from the next POST
      // on; until then the header is empty.
      headers['x-csrf-token'] = csrf
    }
    let response: Response
    try {
      // A POST without a body still sends `{}`, so the declared JSON content type holds.
      response = await fetcher(`${BASE}${path}`, { method, headers, credentials: 'same-origin', body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined })
    }
    catch {
      throw new ConsoleError(0, '网络错误，请稍后再试')
    }
    const envelope = await response.json().catch(() => null) as Envelope<T> | null
    if (!envelope)
      throw new ConsoleError(response.status, '服务器繁忙，请稍后再试')
    // A 401 from the two sign-in steps means a refused login rather than an ended session. The
    // listeners run before the throw, so the caller still gets its rejection.
    if (envelope.code === 401 && path !== '/login' && path !== '/login/code')
      listeners.forEach(listener => listener())
    if (envelope.code !== 200)
      throw new ConsoleError(envelope.code, envelope.message)
    return envelope
  }

  return {
    async get<T>(path: string, query: Record<string, string | number | undefined> = {}) {
      const params = new URLSearchParams()
      for (const [key, value] of Object.entries(query)) {
        // Only undefined and the empty string are left out; a 0 is sent.
        if (value !== undefined && value !== '')
          params.set(key, String(value))
      }
      const search = params.toString()
      return (await send<T>('GET', search ? `${path}?${search}` : path)).data
    },
    post: <T>(path: string, body?: unknown) => send<T>('POST', path, body),
    setCsrf: (token) => { csrf = token },
    onSignedOut: listener => listeners.push(listener),
  }
}
