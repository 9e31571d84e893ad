import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Config } from './config'
import type { LogStream } from './logging'
import rateLimit from '@fastify/rate-limit'
import Fastify from 'fastify'
import devPlugin from './dev'
import { loggerOptions } from './logging'
import authPlugin from './plugins/auth'
import dbPlugin from './plugins/db'
import envelopePlugin from './plugins/envelope'
import webPlugin from './plugins/web'
import authRoutes from './routes/auth'
import businessRoutes from './routes/business'
import configRoutes from './routes/config'
import libraryRoutes from './routes/library'
import messageRoutes from './routes/messages'
import myRoutes from './routes/my'
import payRoutes from './routes/pay'
import relationRoutes from './routes/relations'
import uploadRoutes from './routes/upload'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

/** One file per area of the API, all under /qmapp; a new area gets its line here. */
const routeFiles: FastifyPluginAsync[] = [
  authRoutes,
  myRoutes,
  businessRoutes,
  payRoutes,
  relationRoutes,
  configRoutes,
  messageRoutes,
  uploadRoutes,
  libraryRoutes,
]

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogStream
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    bodyLimit: 1024 * 1024,
  })
  app.decorate('config', config)

  await app.register(envelopePlugin)
  await app.register(dbPlugin)
  await app.register(authPlugin)
  // Off by default; a route opts in with `config: { rateLimit: { max, timeWindow } }`.
  await app.register(rateLimit, { global: false })

  for (const routes of routeFiles)
    await app.register(routes, { prefix: '/qmapp' })
  if (!config.isProduction)
    await app.register(devPlugin, { prefix: '/dev' })
  await app.register(webPlugin)

  return app
}
