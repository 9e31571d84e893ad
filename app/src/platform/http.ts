// HTTP on the web: fetch with the app-wide time-out. Any status resolves; only a missing
// answer (no connection, time-out) rejects, with an error record like the phone platforms'.
import type { HttpApi, HttpError, HttpRequest, HttpResponse, UploadRequest } from './httpTypes'
import { NETWORK_TIMEOUT_MS } from '@/settings'

export type { HttpApi, HttpError, HttpRequest, HttpResponse, Method, UploadRequest } from './httpTypes'

/**
 * Undefined and null values are left out, while false, 0 and '' are sent. Objects and arrays
 * travel as JSON text: `{ a: 1, b: null, c: [2] }` becomes `a=1&c=%5B2%5D`.
 */
function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null)
      continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const qs = queryString(data)
  if (!qs)
    return url
  // An address that already has a query is extended: `/x?a=1` with `{ b: 2 }` gives `/x?a=1&b=2`.
  return url + (url.includes('?') ? '&' : '?') + qs
}

/**
 * Text that is not JSON comes back unchanged, so an unexpected body, such as an HTML error page,
 * does not reject the request. The upload reads its answers through this too.
 */
export function parseBody(text: string): unknown {
  if (text === '')
    return ''
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

export const webHttp: HttpApi = {
  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT_MS)
    const isGet = req.method === 'GET'
    try {
      // fetch refuses a body on GET, so the data goes into the address there; a POST without data
      // sends `{}`.
      const res = await fetch(isGet ? withQuery(req.url, req.data) : req.url, {
        method: req.method,
        headers: req.header,
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        signal: controller.signal,
        credentials: 'include',
      })
      // The body is read while the timer still runs, so the time-out covers a stalled download as
      // well as a late answer.
      const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : parseBody(await res.text())
      return { statusCode: res.status, data: data as T, header: headersOf(res) }
    }
    catch (e) {
      // Nothing but the timer aborts this controller, so an aborted signal means the time-out.
      const aborted = controller.signal.aborted
      throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}` } satisfies HttpError
    }
    finally {
      clearTimeout(timer)
    }
  },
  // The upload (with its progress) loads with the first picture sent.
  async upload<T>(req: UploadRequest): Promise<HttpResponse<T>> {
    return (await import('./httpUpload')).upload<T>(req)
  },
}

export const http: HttpApi = webHttp
