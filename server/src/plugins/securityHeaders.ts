// Security headers on every answer, through helmet. The default is for API answers and pictures:
// nothing in them may run, load or be framed. The web edition, the operator console and the
// sandbox's payment pages widen it for themselves (webEditionHeaders, consoleHeaders,
// sandboxPageHeaders).
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from '../config'
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'

/** Helmet's options as the plugin takes them, here and per answer (`reply.helmet`). */
export type HeaderOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>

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
  await app.register(helmet, baseHeaders(app.config))
}, { name: 'security-headers' })
