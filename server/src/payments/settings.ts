// Which payment channels a deployment has: each is on only when its settings are complete, and a
// half-configured one, or one whose keys do not parse, stops production from starting.
import type { Config } from '../config'
import type { AlipaySettings } from './alipay/settings'
import type { Provider } from './channel'
import type { WxpaySettings } from './wxpay/settings'
import { alipaySettings } from './alipay/settings'
import { storeSettings } from './appstore/settings'
import { wxpaySettings } from './wxpay/settings'

export interface ChannelSettings {
  alipay: AlipaySettings | null
  wxpay: WxpaySettings | null
}

/** Each channel's settings from the environment; throws naming every setting that is wrong. */
export function channelSettings(config: Config): ChannelSettings {
  const problems: string[] = []
  const read = <T>(reader: (config: Config) => T): T | null => {
    try {
      return reader(config)
    }
    catch (e) {
      problems.push(e instanceof Error ? e.message : String(e))
      return null
    }
  }
  const settings = { alipay: read(alipaySettings), wxpay: read(wxpaySettings) }
  read(storeSettings)
  const on = (Object.keys(settings) as Provider[]).filter(provider => settings[provider] !== null)
  // Providers want absolute notify and return addresses.
  if (config.isProduction && on.length > 0 && !config.ORBANTA_PUBLIC_URL)
    problems.push(`ORBANTA_PUBLIC_URL: must be set when a payment channel is on (${on.join(', ')})`)
  if (problems.length > 0)
    throw new Error(`Invalid configuration: ${problems.join('; ')}`)
  return settings
}
