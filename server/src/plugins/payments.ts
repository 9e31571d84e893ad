// The payment channels the service has, made once at start: from the deployment's settings, or in
// development, for a channel it leaves unset, the settings of the local fake of its gateway.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import type { AlipaySettings } from '../payments/alipay/settings'
import type { PaymentChannel, Provider } from '../payments/channel'
import type { WxpaySettings } from '../payments/wxpay/settings'
import fp from 'fastify-plugin'
import { ServiceError } from '../domain/envelope'
import { createAlipayChannel } from '../payments/alipay/channel'
import { PROVIDERS } from '../payments/channel'
import { channelSettings } from '../payments/settings'
import { providerTransport } from '../payments/transport'
import { createWxpayChannel } from '../payments/wxpay/channel'

export const CHANNEL_OFF = '该支付方式暂不可用'

/** Settings for the channels a deployment leaves unset: the development gateways'. */
export interface SandboxChannels {
  alipay: (db: Db) => Promise<AlipaySettings>
  wxpay: (db: Db) => Promise<WxpaySettings>
}

export interface PaymentChannels {
  /** The channel, or null when it is off. */
  find: (provider: Provider) => Promise<PaymentChannel | null>
  /** The channel; refuses with "该支付方式暂不可用" when it is off. */
  get: (provider: Provider) => Promise<PaymentChannel>
  on: () => Provider[]
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentChannels
  }
}

export interface PaymentsPluginOptions {
  sandbox?: SandboxChannels
}

export function notifyAddress(app: FastifyInstance, provider: Provider | 'appstore'): string {
  return `${app.config.ORBANTA_PUBLIC_URL ?? ''}/qmapp/pay/notify/${provider}`
}

interface SettingsOf { alipay: AlipaySettings, wxpay: WxpaySettings }

async function paymentsPlugin(app: FastifyInstance, options: PaymentsPluginOptions): Promise<void> {
  const settings = channelSettings(app.config)
  const transport = providerTransport(app)
  const make: { [P in Provider]: (settings: SettingsOf[P]) => PaymentChannel } = {
    alipay: alipay => createAlipayChannel(alipay, transport, notifyAddress(app, 'alipay')),
    wxpay: wxpay => createWxpayChannel(wxpay, transport, notifyAddress(app, 'wxpay')),
  }
  const source = <P extends Provider>(provider: P): (() => Promise<SettingsOf[P]>) | null => {
    const given = settings[provider] as SettingsOf[P] | null
    if (given)
      return async () => given
    const sandbox = options.sandbox?.[provider] as ((db: Db) => Promise<SettingsOf[P]>) | undefined
    return sandbox ? () => sandbox(app.db) : null
  }
  // Made on first use: a development gateway's keys are made (or read) only when a payment needs them.
  const made = new Map<Provider, Promise<PaymentChannel>>()
  const find = async (provider: Provider): Promise<PaymentChannel | null> => {
    const read = source(provider)
    if (!read)
      return null
    let channel = made.get(provider)
    if (!channel) {
      channel = read().then(found => make[provider](found as never))
      channel.catch(() => made.delete(provider))
      made.set(provider, channel)
    }
    return channel
  }
  app.decorate('payments', {
    find,
    async get(provider) {
      const channel = await find(provider)
      if (!channel)
        throw new ServiceError(400, CHANNEL_OFF)
      return channel
    },
    on: () => PROVIDERS.filter(provider => source(provider) !== null),
  } satisfies PaymentChannels)
}

export default fp(paymentsPlugin, { name: 'payments', dependencies: ['db'] })
