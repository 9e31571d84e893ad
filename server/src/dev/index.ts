import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import appStoreSandboxRoutes from './appstore'
import captchaSandboxRoutes from './captcha'
import gatewaySandboxes from './gateways'
import healthRoutes from './health'
import pushSandboxRoutes from './push'
import sessionSandbox from './session'
import smsSandboxRoutes from './sms'

/**
 * Sandboxes for what a real deployment buys (SMS, captcha, payment providers, push),
 * mounted under /dev/ in development mode only. A new sandbox gets its line here.
 */
const sandboxes: FastifyPluginAsync[] = [
  healthRoutes,
  smsSandboxRoutes,
  captchaSandboxRoutes,
  sessionSandbox,
  gatewaySandboxes,
  pushSandboxRoutes,
  appStoreSandboxRoutes,
]

export default async function devPlugin(app: FastifyInstance): Promise<void> {
  for (const sandbox of sandboxes)
    await app.register(sandbox)
}
