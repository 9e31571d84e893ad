// Security headers on every answer, as helmet writes them. The default is for API answers and
// pictures: nothing in them may run, load or be framed. The web edition, the operator console and
// the sandbox's payment pages widen it for themselves (webEditionHeaders, consoleHeaders,
// sandboxPageHeaders), per answer (`reply.helmet`) or per route (the route's `helmet` option).
// Helmet works out each set of headers once; every answer then only has them set.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { HelmetOptions } from 'helmet'
import type { ServerResponse } from 'node:http'
import type { Config } from '../config'
import fp from 'fastify-plugin'
import helmet from 'helmet'

/** Helmet's options, for all answers, a route's or one answer's (they replace the defaults' same keys). */
export type HeaderOptions = HelmetOptions

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The headers of the route's `helmet` option, worked out when the route is added. */
    securityHeaders?: Headers
  }
  interface RouteShorthandOptions {
    /** Headers of this route's answers in place of the defaults' same keys. */
    helmet?: HeaderOptions
  }
  interface FastifyReply {
    /** This answer's headers in place of the defaults' same keys. */
    helmet: (options: HeaderOptions) => void
  }
}

type Headers = readonly (readonly [string, string])[]

/** The headers helmet sets with these options, read off a stand-in response. */
export function headersOf(options: HeaderOptions): Headers {
  const headers = new Map<string, string>()
  const response = {
    setHeader: (name: string, value: string | number) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  }
  helmet(options)({} as never, response as unknown as ServerResponse, (error?: unknown) => {
    if (error)
      throw error
  })
  return [...headers]
}

// On the reply, not its raw response: a raw header makes Node take every header of the answer
// one by one, where it otherwise takes Fastify's as they are.
function apply(reply: FastifyReply, headers: Headers): void {
  for (const [name, value] of headers)
    reply.header(name, value)
}

const YEAR_S = 365 * 24 * 60 * 60

function baseHeaders(config: Config): HeaderOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ['\'none\''], frameAncestors: ['\'none\''] } },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only a deployment behind TLS may promise browsers HTTPS for a year.
    strictTransportSecurity: config.ORBANTA_HTTPS ? { maxAge: YEAR_S, includeSubDomains: false } : false,
    // The phone shells show pictures and the captcha from the service while running on an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }
}

type Directives = Record<string, string[]>

/**
 * A page of the service's own built files: scripts only from them, styles from them or inline,
 * no plugins, no other base or form target; what else it may load, and who may frame it, is the
 * page's own.
 */
function ownPageHeaders(config: Config, loads: Directives, framedBy: 'self' | 'none'): HeaderOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ['\'self\''],
        scriptSrc: ['\'self\''],
        styleSrc: ['\'self\'', '\'unsafe-inline\''],
        ...loads,
        objectSrc: ['\'none\''],
        baseUri: ['\'self\''],
        formAction: ['\'self\''],
        frameAncestors: [`'${framedBy}'`],
        ...(config.ORBANTA_HTTPS ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: framedBy === 'self' ? 'sameorigin' : 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  }
}

/**
 * The web edition: scripts only from its own files, so an injected script cannot reach the token
 * in localStorage. Styles may also be inline: the poster and card pictures are drawn by cloning
 * the laid-out page, style attributes and all. Pictures, requests and the providers' payment
 * pages may come from the service base and other HTTPS origins the build names.
 */
export function webEditionHeaders(config: Config): HeaderOptions {
  return ownPageHeaders(config, {
    imgSrc: ['\'self\'', 'data:', 'blob:', 'https:'],
    connectSrc: ['\'self\'', 'https:'],
    fontSrc: ['\'self\'', 'data:'],
    mediaSrc: ['\'self\'', 'blob:'],
    workerSrc: ['\'self\'', 'blob:'],
    frameSrc: ['\'self\'', 'https:'],
  }, 'self')
}

/**
 * The operator console: like the web edition, but it calls its own origin only, shows pictures
 * from the store and the HTTPS addresses of the settings, and is framed by nobody.
 */
export function consoleHeaders(config: Config): HeaderOptions {
  return ownPageHeaders(config, {
    imgSrc: ['\'self\'', 'data:', 'https:'],
    connectSrc: ['\'self\''],
    fontSrc: ['\'self\'', 'data:'],
  }, 'none')
}

/** The sandbox's payment pages: their own inline style, a form back to the sandbox, shown in the web edition's frame. */
export const sandboxPageHeaders: HeaderOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ['\'none\''],
      styleSrc: ['\'unsafe-inline\''],
      formAction: ['\'self\''],
      baseUri: ['\'none\''],
      frameAncestors: ['\'self\''],
    },
  },
  frameguard: { action: 'sameorigin' },
}

export default fp(async (app: FastifyInstance) => {
  const base = baseHeaders(app.config)
  const defaults = headersOf(base)
  // Per set of options, as a route or an entry hands the same object to every answer.
  const widened = new WeakMap<HeaderOptions, Headers>()
  const headersWith = (options: HeaderOptions): Headers => {
    let headers = widened.get(options)
    if (!headers) {
      // The options' keys in place of the defaults' (the pairs of aliases make the spread's type unwieldy).
      headers = headersOf({ ...base, ...options } as HeaderOptions)
      widened.set(options, headers)
    }
    return headers
  }

  app.addHook('onRoute', (route) => {
    if (route.helmet)
      route.config = { ...route.config, securityHeaders: headersWith(route.helmet) }
  })
  // Set before the route runs, so errors and not-found answers carry them too.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    apply(reply, request.routeOptions.config.securityHeaders ?? defaults)
    done()
  })
  app.decorateReply('helmet', function (this: FastifyReply, options: HeaderOptions) {
    apply(this, headersWith(options))
  })
}, { name: 'security-headers' })
