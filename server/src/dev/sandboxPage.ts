// What the sandbox's provider pages share: text made safe for HTML, and the way back to the app.
import type { FastifyRequest } from 'fastify'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

/**
 * The app's return address (absolute, or relative to this request) with the outcome's fields set.
 * Only web addresses: it must never become a script or data URL.
 */
export function returnAddress(request: FastifyRequest, address: string, fields: Record<string, string>): string | null {
  let url: URL
  try {
    url = new URL(address, `${request.protocol}://${request.host}`)
  }
  catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return null
  for (const [key, value] of Object.entries(fields))
    url.searchParams.set(key, value)
  return url.href
}
