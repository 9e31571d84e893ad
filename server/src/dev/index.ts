import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import healthRoutes from './health'
import sessionSandbox from './session'

/**
 * Sandboxes for what a real deployment buys (SMS, captcha, payment providers, push),
 * mounted under /dev/ in development mode only. A new sandbox gets its line here.
 */
const sandboxes: FastifyPluginAsync[] = [
  healthRoutes,
  sessionSandbox,
]

export default async function devPlugin(app: FastifyInstance): Promise<void> {
  for (const sandbox of sandboxes)
    await app.register(sandbox)
}
