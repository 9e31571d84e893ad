// HTTP on the web: fetch with the app-wide time-out. Any status resolves; only a missing
// answer (no connection, time-out) rejects, with an error record like the phone platforms'.
import { NETWORK_TIMEOUT_MS } from '@/settings'

export type Method = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: Method
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /**
   * 'arraybuffer' hands back the raw bytes; with any other value, or none, the body goes through
   * parseBody.
   */
  responseType?: 'json' | 'text' | 'arraybuffer'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface HttpApi {
  /**
   * `T` is the caller's claim about the body: nothing checks the answer against it at run time,
   * and an error status may well carry another shape.
   */
  request: <T = unknown>(req: HttpRequest) => Promise<HttpResponse<T>>
  upload: <T = unknown>(req: UploadRequest) => Promise<HttpResponse<T>>
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Absent values leave no trace in the query, while 0, false and '' are kept: `{ page: 0, tag:
    // null }` gives `page=0`.
    if (value === undefined || value === null)
      continue
    // Objects and arrays travel as one JSON value, since String() would turn an object into
    // "[object Object]".
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const qs = queryString(data)
  if (!qs)
    return url
  // A url that already has a query is extended, not given a second "?": `/list?type=1` with `{
  // page: 2 }` becomes `/list?type=1&page=2`.
  return url + (url.includes('?') ? '&' : '?') + qs
}

export function parseBody(text: string): unknown {
  if (text === '')
    return ''
  try {
    return JSON.parse(text)
  }
  catch {
    // Text that is not JSON is an answer too: throwing here would make request reject and lose the
    // status code that came with it.
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    // Header names come out of fetch in lower case, so look them up as `content-type`, whatever
    // the server wrote.
    out[k] = v
  })
  return out
}

export const webHttp: HttpApi = {
  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const controller = new AbortController()
    // The timer runs until the `finally` below, so the limit covers reading the body as well as
    // waiting for the first answer.
    const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT_MS)
    const isGet = req.method === 'GET'
    try {
      // A GET carries its data in the address because fetch refuses a GET with a body; a POST
      // without data still sends `{}`.
      const res = await fetch(isGet ? withQuery(req.url, req.data) : req.url, {
        method: req.method,
        headers: req.header,
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        signal: controller.signal,
        credentials: 'include',
      })
      const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : parseBody(await res.text())
      return { statusCode: res.status, data: data as T, header: headersOf(res) }
    }
    catch (e) {
      // Nothing but the timer aborts this controller, so an aborted signal means the time ran out,
      // whatever error fetch threw.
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
