// A production service offers a provider only when the deployment configured it completely; a
// half-configured channel, or one without the public address the provider calls back, stops it.
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'
import { addPerson, addTip, call, encipher } from '../tipFixtures'

/**
 * Spread into the settings each app here is built with, so a case differs from the next by its
 * provider settings alone.
 */
const PRODUCTION = { NODE_ENV: 'production' } as const
/**
 * Has no trailing slash: the expected notify and return addresses are this string with a path
 * starting in "/" put straight after it.
 */
const PUBLIC_URL = 'https://m.orbanta.example'

/**
 * Generates a new RSA pair on each call and exports it as PEM text, PKCS#8 for the private half
 * and SPKI for the public one, since settings are strings and not key objects.
 */
function pem(): { privateKey: string, publicKey: string } {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

/**
 * Calls pem() twice, so the two keys belong to different pairs. That matches the real arrangement:
 * the private key is the app's own, for signing, while the public key is Alipay's, for checking
 * what Alipay signs. A signature made with the first does not verify with the second.
 */
function alipaySettings() {
  return {
    ORBANTA_ALIPAY_APP_ID: '2021000000000042',
    ORBANTA_ALIPAY_SELLER_ID: '2088000000000042',
    ORBANTA_ALIPAY_PRIVATE_KEY: pem().privateKey,
    ORBANTA_ALIPAY_PUBLIC_KEY: pem().publicKey,
  }
}

describe('payment channels in production', () => {
  it('with none configured, offers none and refuses provider orders with the channel\'s own text', async () => {
    const app = await makeApp(PRODUCTION)
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    const tip = await addTip(app, merchant.id, { priceCents: 990 })
    expect((await call(app, reader, 'GET', '/qmapp/pay/channels')).json().data).toEqual({ alipay: false, wxpay: false })
    // 2 selects Alipay and 3 WeChat Pay; both the purchase and the recharge must refuse with the
    // same text.
    for (const pay_method of [2, 3]) {
      const bought = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method, password: encipher(app, '') })).json()
      expect(bought).toMatchObject({ code: 400, message: '该支付方式暂不可用' })
      const recharge = (await call(app, reader, 'POST', '/qmapp/my/recharge', { amount: '5', pay_method })).json()
      expect(recharge).toMatchObject({ code: 400, message: '该支付方式暂不可用' })
    }
    // The refusal has to come before the order is stored, or a buyer would be left with a pending
    // order that no provider can collect.
    expect(await app.db.selectFrom('orders').select('id').execute()).toEqual([])
    expect((await app.inject({ method: 'POST', url: '/qmapp/pay/notify/alipay', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).statusCode).toBe(404)
  })

  it('with Alipay configured, signs for Alipay\'s own gateway and gives it the public notify and return addresses', async () => {
    const app = await makeApp({ ...PRODUCTION, ...alipaySettings(), ORBANTA_PUBLIC_URL: PUBLIC_URL })
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    const tip = await addTip(app, merchant.id, { priceCents: 990 })
    expect((await call(app, reader, 'GET', '/qmapp/pay/channels')).json().data).toEqual({ alipay: true, wxpay: false })
    const { data } = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: 2, password: encipher(app, '') })).json()
    // Parses without a base only because the address is absolute here; the sandbox's pay addresses
    // are bare paths.
    const page = new URL(data.pay_url)
    expect(page.origin + page.pathname).toBe('https://openapi.alipay.com/gateway.do')
    expect(page.searchParams.get('notify_url')).toBe(`${PUBLIC_URL}/qmapp/pay/notify/alipay`)
    expect(page.searchParams.get('return_url')).toBe(`${PUBLIC_URL}/h5/pay-return.html?order_no=${data.order_no}`)
    // orderStr is itself in query-string form, so the same parser reads the app id back out of it.
    expect(new URLSearchParams(data.orderStr).get('app_id')).toBe('2021000000000042')
  })

  it.each([
    ['Alipay without its private key', { ...alipaySettings(), ORBANTA_ALIPAY_PRIVATE_KEY: undefined, ORBANTA_PUBLIC_URL: PUBLIC_URL }, /ORBANTA_ALIPAY_PRIVATE_KEY/],
    ['Alipay with a key that does not parse', { ...alipaySettings(), ORBANTA_ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----', ORBANTA_PUBLIC_URL: PUBLIC_URL }, /ORBANTA_ALIPAY_PUBLIC_KEY/],
    ['WeChat Pay with its merchant id alone', { ORBANTA_WXPAY_MCH_ID: '1900000042', ORBANTA_PUBLIC_URL: PUBLIC_URL }, /ORBANTA_WXPAY_APP_ID/],
    ['a complete channel and no public address', alipaySettings(), /ORBANTA_PUBLIC_URL/],
  ])('refuses to start with %s, naming the setting', async (_name, settings, named) => {
    // Object.entries keeps keys whose value is undefined, so they are filtered out to make the
    // setting truly absent. In the first case five entries go in and four reach makeApp.
    const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as Record<string, string>
    // The error must name the missing or broken setting, because that is what tells whoever
    // deploys the service which one to correct.
    await expect(makeApp({ ...PRODUCTION, ...given })).rejects.toThrowError(named)
  })
})
