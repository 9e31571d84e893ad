// The production example cannot be run here (no Docker), so what it hands the service is checked
// against the service's own rules: an instance of it must start, in production.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parse } from 'yaml'
import { loadConfig, SETTING_NAMES } from '../src/config'

/**
 * Just the parts of the compose file read here. YAML turns an unquoted number into a number, hence
 * the union type for values.
 */
interface Compose {
  services: Record<string, { environment?: Record<string, string | number>, build?: { args?: Record<string, string> } }>
}

/**
 * The path is resolved against this module, so the test does not depend on the working directory.
 */
const compose = parse(readFileSync(new URL('../../deploy/compose.yaml', import.meta.url), 'utf8')) as Compose
const service = compose.services.orbanta!
/**
 * A container sees its environment as text, so each value is turned into a string before
 * loadConfig gets it.
 */
const env = Object.fromEntries(Object.entries(service.environment ?? {}).map(([key, value]) => [key, String(value)]))

describe('the compose example', () => {
  it('gives each instance settings that production accepts', () => {
    const config = loadConfig(env)
    expect(config.isProduction).toBe(true)
    expect(config.DATABASE_URL).toMatch(/^postgres:\/\//)
    expect(config.ORBANTA_STORAGE).toBe('s3')
  })

  it('builds the web edition with the cipher the instances read passwords with', () => {
    const args = service.build?.args ?? {}
    // Key and IV are fixed into the web edition at build time. If they differed from the
    // service's, it could not read the passwords sent to it.
    expect(args.VITE_CIPHER_KEY).toBe(env.ORBANTA_CIPHER_KEY)
    expect(args.VITE_CIPHER_IV).toBe(env.ORBANTA_CIPHER_IV)
  })

  it('lists every payment channel setting the service reads, and only those', () => {
    const example = readFileSync(new URL('../../deploy/payments.env.example', import.meta.url), 'utf8')
    // Matches a setting whether it is active or commented out: ORBANTA_X=, #ORBANTA_X= and #
    // ORBANTA_X= all give ORBANTA_X.
    const named = new Set([...example.matchAll(/^#? ?(ORBANTA_\w+)=/gm)].map(m => m[1]))
    // Address settings of the channels are left out by their endings, so a new one with another
    // ending must be listed in the example.
    const channelKeys = SETTING_NAMES.filter(key => /^ORBANTA_(?:ALIPAY|WXPAY|STORE)_/.test(key) && !/_(?:GATEWAY|VERIFY_URL|SANDBOX_URL)$/.test(key))
    expect([...named].sort()).toEqual(channelKeys.sort())
  })
})
