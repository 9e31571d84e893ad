// alipay-sdk v4 ignores the `urllib` of its config and calls its own urllib, which sends every
// request to the dispatcher named by `proxyAgent`. This dispatcher hands the request to the
// service's provider transport instead, so a gateway that is a path reaches this very service and
// nothing leaves the process unless the transport sends it.
import type { AlipaySdkConfig } from 'alipay-sdk'
import type { ProviderRequest, ProviderTransport } from '../channel'
import { Buffer } from 'node:buffer'

/** The origin the SDK is given for a gateway that is a path (it wants a full address); never resolved. */
export const LOCAL_ORIGIN = 'http://alipay-gateway.invalid'

const DECODED_AWAY = new Set(['content-length', 'content-encoding', 'transfer-encoding'])

/** What undici's request handler takes (its documented, legacy handler methods). */
interface ResponseHandler {
  onConnect: (abort: (reason?: Error) => void, context?: unknown) => void
  onHeaders: (status: number, rawHeaders: Buffer[], resume: () => void, statusText: string) => boolean | void
  onData: (chunk: Buffer) => boolean | void
  onComplete: (trailers: Buffer[] | null) => void
  onError: (error: Error) => void
}

interface DispatchOptions {
  origin?: string | URL
  path: string
  method: string
  headers?: Record<string, string | string[] | undefined> | string[] | null
  body?: string | Buffer | Uint8Array | AsyncIterable<Uint8Array | string> | null
}

function headerRecord(headers: DispatchOptions['headers']): Record<string, string> {
  const record: Record<string, string> = {}
  if (Array.isArray(headers)) {
    for (let i = 0; i + 1 < headers.length; i += 2)
      record[headers[i]!.toLowerCase()] = headers[i + 1]!
  }
  else if (headers) {
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined)
        record[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
    }
  }
  return record
}

async function bodyText(body: DispatchOptions['body']): Promise<string | undefined> {
  if (body === undefined || body === null)
    return undefined
  if (typeof body === 'string')
    return body
  if (body instanceof Uint8Array)
    return Buffer.from(body).toString('utf8')
  const chunks: Buffer[] = []
  for await (const chunk of body)
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk))
  return Buffer.concat(chunks).toString('utf8')
}

async function exchange(transport: ProviderTransport, options: DispatchOptions, handler: ResponseHandler): Promise<void> {
  let aborted: Error | undefined
  handler.onConnect((reason) => {
    aborted = reason ?? new Error('aborted')
  })
  const origin = String(options.origin ?? LOCAL_ORIGIN).replace(/\/$/, '')
  const method = options.method.toUpperCase()
  if (method !== 'GET' && method !== 'POST')
    throw new Error(`Alipay transport: no ${method} requests`)
  const request: ProviderRequest = {
    method,
    url: origin === LOCAL_ORIGIN ? options.path : `${origin}${options.path}`,
    headers: headerRecord(options.headers),
  }
  const body = await bodyText(options.body)
  if (body !== undefined)
    request.body = body
  const answer = await transport(request)
  if (aborted)
    throw aborted
  // The transport hands over the body decoded: its length and encoding are no longer the wire's.
  const rawHeaders = Object.entries(answer.headers)
    .filter(([name]) => !DECODED_AWAY.has(name.toLowerCase()))
    .flatMap(([name, value]) => [Buffer.from(name), Buffer.from(value)])
  handler.onHeaders(answer.status, rawHeaders, () => {}, '')
  handler.onData(Buffer.from(answer.body, 'utf8'))
  handler.onComplete([])
}

/** The SDK's `proxyAgent`: every request it makes goes through `transport`. */
export function sdkDispatcher(transport: ProviderTransport): NonNullable<AlipaySdkConfig['proxyAgent']> {
  const dispatcher = {
    dispatch(options: DispatchOptions, handler: ResponseHandler): boolean {
      exchange(transport, options, handler).catch((error: unknown) => {
        handler.onError(error instanceof Error ? error : new Error(String(error)))
      })
      return true
    },
  }
  // Only `dispatch` is ever called on it: the SDK hands it to urllib, urllib to undici's request.
  return dispatcher as unknown as NonNullable<AlipaySdkConfig['proxyAgent']>
}
