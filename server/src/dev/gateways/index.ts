// The local fakes of the payment providers' gateways, speaking each provider's own protocol, so
// development and the tests run the production payment code against them: only the gateway
// address and the keys differ.
import type { FastifyInstance } from 'fastify'
import type { SandboxChannels } from '../../plugins/payments'
import alipayGatewayRoutes, { alipaySandboxSettings } from './alipay'
import wxpaySandboxRoutes, { wxpaySandboxSettings } from './wxpay'

/** The channels' settings for a development service that leaves them unset. */
export const sandboxChannels: SandboxChannels = {
  alipay: alipaySandboxSettings,
  wxpay: wxpaySandboxSettings,
}

export default async function gatewaySandboxes(app: FastifyInstance): Promise<void> {
  await app.register(alipayGatewayRoutes)
  await app.register(wxpaySandboxRoutes)
}
