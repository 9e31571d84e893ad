// How the service reaches a provider: over HTTPS, or, for an address that is a path, through this
// very service (the development gateways are mounted under /dev/ of the same service).
import type { FastifyInstance } from 'fastify'
import type { ProviderRequest, ProviderResponse, ProviderTransport } from './channel'

const PROVIDER_TIMEOUT_MS = 15_000

function headerText(value: string | string[] | number | undefined): string {
  return Array.isArray(value) ? value.join(', ') : value === undefined ? '' : String(value)
}

export function providerTransport(app: FastifyInstance): ProviderTransport {
  return async ({ method, url, headers = {}, body }: ProviderRequest): Promise<ProviderResponse> => {
    if (url.startsWith('/')) {
      const answer = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body }) })
      return {
        status: answer.statusCode,
        headers: Object.fromEntries(Object.entries(answer.headers).map(([key, value]) => [key.toLowerCase(), headerText(value)])),
        body: answer.body,
      }
    }
    const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
    const answerHeaders: Record<string, string> = {}
    res.headers.forEach((value, key) => {
      answerHeaders[key.toLowerCase()] = value
    })
    return { status: res.status, headers: answerHeaders, body: await res.text() }
  }
}
