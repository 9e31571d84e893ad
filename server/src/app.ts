import type { FastifyInstance, FastifyPluginAsync, FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import type { SmsSender } from './domain/smsCodes'
import type { StoreClient } from './domain/storeReceipts'
import type { LogStream } from './logging'
import type { AuthRouteOptions } from './routes/auth'
import type { StoreRouteOptions } from './routes/store'
import cors from '@fastify/cors'
import Fastify, { LogController } from 'fastify'
import devPlugin from './dev'
import { storeSandboxRoots } from './dev/appstore'
import { sandboxChannels } from './dev/gateways'
import { sandboxSms } from './dev/sms'
import { CAPTCHA_HEADER } from './domain/captcha'
import { noSmsProvider } from './domain/smsCodes'
import { registerJobs } from './jobs'
import { loggerOptions, logRequests, standardOutput } from './logging'
import authPlugin from './plugins/auth'
import compressionPlugin from './plugins/compression'
import contractPlugin from './plugins/contract'
import dbPlugin from './plugins/db'
import envelopePlugin from './plugins/envelope'
import jobsPlugin from './plugins/jobs'
import paymentsPlugin from './plugins/payments'
import rateLimitPlugin from './plugins/rateLimit'
import securityHeadersPlugin from './plugins/securityHeaders'
import storagePlugin from './plugins/storage'
import { storeClient } from './plugins/store'
import turnsPlugin from './plugins/turns'
import webPlugin from './plugins/web'
import accountRoutes from './routes/account'
import adminRoutes from './routes/admin'
import authRoutes from './routes/auth'
import businessRoutes from './routes/business'
import configRoutes from './routes/config'
import libraryRoutes from './routes/library'
import merchantApplicationRoutes from './routes/merchantApplication'
import messageRoutes from './routes/messages'
import myRoutes from './routes/my'
import orderRoutes from './routes/orders'
import payRoutes from './routes/pay'
import relationListRoutes from './routes/relationLists'
import relationRoutes from './routes/relations'
import storeRoutes from './routes/store'
import uploadRoutes from './routes/upload'
import walletRoutes from './routes/wallet'
import whiteListRoutes from './routes/whiteList'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

/** What the route files are handed by the app factory instead of reaching for it themselves. */
export type RouteOptions = AuthRouteOptions & StoreRouteOptions

/** One file per area of the API, all under /qmapp; a new area gets its line here. */
const routeFiles: FastifyPluginAsync<RouteOptions>[] = [
  authRoutes,
  myRoutes,
  businessRoutes,
  payRoutes,
  relationRoutes,
  relationListRoutes,
  whiteListRoutes,
  configRoutes,
  messageRoutes,
  uploadRoutes,
  libraryRoutes,
  walletRoutes,
  orderRoutes,
  accountRoutes,
  merchantApplicationRoutes,
  storeRoutes,
]

/** A hop count trusts that many proxies nearest the service, whatever their address. */
function trustedProxies(setting: Config['ORBANTA_TRUST_PROXY']): FastifyServerOptions['trustProxy'] {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogStream
  /** Delivers SMS codes; by default the sandbox outside production and none in it. */
  sms?: SmsSender
  /** Reaches the App Store's receipt verification; by default the configured addresses. */
  store?: StoreClient
  /** Roots for the App Store's signed data when ORBANTA_STORE_ROOT_CERTS names none; by default the development store's in development. */
  storeRoots?: () => Promise<Buffer[]>
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logStream = options.logStream ?? standardOutput()
  const app = Fastify({
    logger: loggerOptions(config, logStream),
    // Fastify's two lines a request give way to logRequests' one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Rate limits and lockouts count request.ip: the forwarded client only behind a trusted proxy.
    trustProxy: trustedProxies(config.ORBANTA_TRUST_PROXY),
  })
  logRequests(app, logStream)
  app.decorate('config', config)

  // Before every route, so its hook sees every answer.
  await app.register(compressionPlugin)
  await app.register(envelopePlugin)
  await app.register(securityHeadersPlugin)
  await app.register(dbPlugin)
  await app.register(authPlugin)
  await app.register(rateLimitPlugin)
  await app.register(contractPlugin)
  await app.register(jobsPlugin)
  await app.register(storagePlugin)
  await app.register(turnsPlugin)
  await app.register(paymentsPlugin, { sandbox: config.isDevelopment ? sandboxChannels : undefined })

  const sms = options.sms ?? (config.isDevelopment ? sandboxSms(app.db) : noSmsProvider)
  const store = options.store ?? storeClient(app)
  const storeRoots = options.storeRoots ?? (config.isDevelopment ? () => storeSandboxRoots(app.db) : undefined)
  await app.register(async (api) => {
    // The shells' web views load the app from their own origins; only the API answers them.
    await api.register(cors, {
      origin: config.ORBANTA_CORS_ORIGINS,
      credentials: true,
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'authorization'],
      exposedHeaders: [CAPTCHA_HEADER],
      maxAge: 600,
    })
    for (const routes of routeFiles)
      await api.register(routes, { sms, store, storeRoots })
  }, { prefix: '/qmapp' })
  // The console's API: same origin only, its own cookie sessions.
  await app.register(adminRoutes, { prefix: '/admin/api' })
  if (config.isDevelopment)
    await app.register(devPlugin, { prefix: '/dev' })
  await app.register(webPlugin)
  registerJobs(app)

  return app
}
