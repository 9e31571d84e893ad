/*
 * Exercises the development App Store from purchase page to wallet: a purchase is confirmed, its
 * receipt is read from the return address and sent to the service, and the balance is checked.
 * Both receipt forms are covered, the three-part signed transaction and the older two-part one.
 * Other tests cover refunds, signing across instances, return addresses and the app lookup. A
 * receipt may be sent more than once, so the tests repeat requests and expect the money to move a
 * single time.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sandboxReceipt, storeSandboxRoots } from '../../src/dev/appstore'
import { makeApp, makeInstances } from '../helpers'
import { sendReceipt } from '../storeFixtures'
import { addPerson, balanceOf } from '../tipFixtures'
import { expectBalancesMatchLedger } from '../walletFixtures'

/**
 * The purchase page posts an ordinary HTML form, so the tests send that content type instead of
 * JSON.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Buys `product` on the store's purchase page; answers where it sends the buyer back. */
async function buy(app: FastifyInstance, product: string): Promise<URL> {
  // The return value is /h5/pay-return.html, percent-encoded so that its slashes survive in the
  // form body.
  const confirm = await app.inject({ method: 'POST', url: '/dev/appstore/buy/confirm', headers: FORM, payload: `product=${product}&order=o1&return=%2Fh5%2Fpay-return.html` })
  expect(confirm.statusCode).toBe(303)
  // new URL without a base throws on a relative address, so this also requires the redirect to be
  // absolute.
  return new URL(confirm.headers.location as string)
}

/**
 * Reads one dot-separated part of a signed receipt, which is base64url-encoded JSON. It checks no
 * signature; that is left to the service.
 */
function decoded(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>
}

describe('the development App Store', () => {
  it('hands back a StoreKit 2 signed transaction that the service credits once', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    // The unknown id "nope" is left out of the answer instead of failing the whole request.
    const products = (await app.inject({ method: 'GET', url: '/dev/appstore/products', query: { ids: 'vip_188,vip_488,nope' } })).json()
    expect(products.products.map((p: { productid: string }) => p.productid)).toEqual(['vip_188', 'vip_488'])
    const page = await app.inject({ method: 'GET', url: '/dev/appstore/buy', query: { product: 'vip_488', order: 'o1', return: '/h5/pay-return.html' } })
    expect(page.body).toContain('<option value="vip_488" selected>')
    expect(page.body).toContain('确认购买')
    expect(page.body).toContain('pay_result=cancel')

    const back = await buy(app, 'vip_488')
    expect(back.pathname).toBe('/h5/pay-return.html')
    expect(back.searchParams.get('pay_result')).toBe('success')
    expect(back.searchParams.get('productid')).toBe('vip_488')
    const receipt = back.searchParams.get('receipt')!
    // A compact JWS has three parts, header, payload and signature. The first two can be read
    // without any key.
    const [header, payload] = receipt.split('.') as [string, string, string]
    // The x5c header carries the certificate chain along with the receipt, three certificates
    // here.
    expect(decoded(header)).toMatchObject({ alg: 'ES256', x5c: [expect.any(String), expect.any(String), expect.any(String)] })
    expect(decoded(payload)).toMatchObject({
      transactionId: back.searchParams.get('transaction_id'),
      originalTransactionId: back.searchParams.get('transaction_id'),
      bundleId: 'com.orbanta.app',
      productId: 'vip_488',
      type: 'Consumable',
      inAppOwnershipType: 'PURCHASED',
      environment: 'Sandbox',
      quantity: 1,
      purchaseDate: expect.any(Number),
      signedDate: expect.any(Number),
    })

    // The first sending credits 198 diamonds. The second still answers 200 but credits 0, so a
    // client that repeats itself after a lost answer sees no error.
    expect((await sendReceipt(app, reader, receipt)).json()).toMatchObject({ code: 200, data: { diamonds: 198 } })
    expect((await sendReceipt(app, reader, receipt)).json()).toMatchObject({ code: 200, data: { diamonds: 0 } })
    // One diamond is 100 cents in the wallet, so 198 diamonds are 19_800 cents, also after the
    // repeat.
    expect(await balanceOf(app.db, reader.id)).toBe(198_00)
    // A transaction with its product changed is no transaction.
    const [h, body, signature] = receipt.split('.') as [string, string, string]
    // Only the product in the payload changes, while header and signature stay as they were. The
    // signature covers the payload's exact text, so it no longer fits.
    const forged = Buffer.from(Buffer.from(body, 'base64url').toString().replace('vip_488', 'vip_688')).toString('base64url')
    expect((await sendReceipt(app, reader, `${h}.${forged}.${signature}`)).json()).toMatchObject({ code: 400, message: '支付凭证校验失败' })
    expect(await balanceOf(app.db, reader.id)).toBe(198_00)
  })

  it('signs on every instance with the one chain kept in the database', async () => {
    const [one, two] = await makeInstances(2)
    // Had each instance made a chain of its own, a receipt signed by one would be refused by the
    // other.
    expect(await storeSandboxRoots(two!.db)).toEqual(await storeSandboxRoots(one!.db))
    const reader = await addPerson(one!, 'reader')
    // Bought on the second instance and redeemed on the first, so the signing and the checking
    // happen in different instances.
    const receipt = (await buy(two!, 'vip_188')).searchParams.get('receipt')!
    expect((await sendReceipt(one!, reader, receipt)).json()).toMatchObject({ code: 200, data: { diamonds: 6 } })
  })

  it('sends a refund notice a tester can try by hand, and its repeat changes nothing', async () => {
    const app = await makeApp()
    // The reader starts with 100 cents, so the refund can be seen to take back just the purchase:
    // 100 + 3_000 = 3_100, then 100 again.
    const reader = await addPerson(app, 'reader', { balanceCents: 100 })
    const back = await buy(app, 'vip_288')
    await sendReceipt(app, reader, back.searchParams.get('receipt'))
    expect(await balanceOf(app.db, reader.id)).toBe(31_00)
    // A function, so that the same notice can be sent twice. The repeat must also answer with
    // status 200 and leave the balance at 100.
    const refund = () => app.inject({ method: 'POST', url: '/dev/appstore/refund', payload: { transaction_id: back.searchParams.get('transaction_id') } })
    expect((await refund()).json()).toMatchObject({ status: 200 })
    expect(await balanceOf(app.db, reader.id)).toBe(100)
    expect((await refund()).json()).toMatchObject({ status: 200 })
    expect(await balanceOf(app.db, reader.id)).toBe(100)
    await expectBalancesMatchLedger(app)
  })

  it('checks an older build\'s receipt with its verifyReceipt, signed by a key it keeps', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    // The older form is made directly, without the purchase page. Its date is a string of
    // milliseconds, not a number as in the signed transaction.
    const receipt = await sandboxReceipt(app.db, { product_id: 'vip_388', transaction_id: '2000000000000077', purchase_date_ms: String(Date.now()) })
    expect((await sendReceipt(app, reader, receipt)).json()).toMatchObject({ code: 200, data: { diamonds: 98 } })
    const row = await app.db.selectFrom('store_purchases').select(['environment', 'diamonds']).executeTakeFirstOrThrow()
    // The purchase is recorded with its environment, so sandbox purchases can be told apart in the
    // table.
    expect(row).toEqual({ environment: 'Sandbox', diamonds: 98 })
    const [payload, signature] = receipt.split('.') as [string, string]
    // Dropping the first character and adding one at the end keeps the signature's length while
    // changing its content.
    expect((await sendReceipt(app, reader, `${payload}.${signature.slice(1)}x`)).json()).toMatchObject({ code: 400, message: '支付凭证校验失败' })
  })

  it('never returns to a script address', async () => {
    const app = await makeApp()
    // The address is encoded so that it arrives whole as the form's return value.
    const confirm = await app.inject({ method: 'POST', url: '/dev/appstore/buy/confirm', headers: FORM, payload: `product=vip_188&order=o&return=${encodeURIComponent('javascript:alert(1)')}` })
    // The answer is a page with status 200, not the 303 that buy() expects, and the page does not
    // repeat the address either.
    expect(confirm.statusCode).toBe(200)
    expect(confirm.body).not.toContain('javascript')
  })

  it('answers the app lookup with the version of this build, by POST as the app sends it', async () => {
    const app = await makeApp()
    const answer = (await app.inject({ method: 'POST', url: '/dev/appstore/lookup?id=6450000613' })).json()
    expect(answer.results[0].version).toMatch(/^\d+\.\d+\.\d+$/)
    // Without an id the lookup answers an empty list, not an error.
    expect((await app.inject({ method: 'GET', url: '/dev/appstore/lookup' })).json().results).toEqual([])
  })
})
