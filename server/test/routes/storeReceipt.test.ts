/*
 * Checks how a store receipt becomes diamonds on a user's balance, once per store transaction.
 * Most tests hand appWith a StoreClient function that answers in place of the store, send a
 * receipt through the verify route, and compare the answer, the balance, the stored purchases and
 * the addresses asked. The development store tests pass no client and instead obtain a receipt
 * from the /dev/appstore routes, which the same verify route then has to accept.
 */
import type { FastifyInstance } from 'fastify'
import type { StoreClient } from '../../src/domain/storeReceipts'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { PRODUCTION_VERIFY_URL, SANDBOX_VERIFY_URL } from '../../src/domain/storeReceipts'
import { makeApp } from '../helpers'
import { addPerson, balanceOf, call } from '../tipFixtures'
import { expectBalancesMatchLedger } from '../walletFixtures'

/**
 * The bundle id that a receipt must name to be credited; a case below with a different one is
 * refused as belonging to another app.
 */
const BUNDLE = 'com.orbanta.app'

/**
 * Builds the store's answer for an accepted receipt. An empty inApp gives a receipt that is valid
 * but contains no purchase.
 */
function verified(inApp: { product_id: string, transaction_id: string }[], environment = 'Production') {
  return { status: 0, environment, receipt: { bundle_id: BUNDLE, in_app: inApp } }
}

/** A store that answers by receipt text and remembers where it was asked. */
function fakeStore(answers: Record<string, Record<string, unknown>>): { client: StoreClient, asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    client: async (address, body) => {
      // Recorded before the answer is chosen, so refused attempts count too. The test holds the
      // same array and reads it after its requests.
      asked.push(address)
      const receipt = body['receipt-data']
      // Apple's production address refuses test receipts with 21007.
      if (receipt.startsWith('sandbox:') && address === PRODUCTION_VERIFY_URL)
        return { status: 21007 }
      // A receipt text without an entry is refused, so a test lists only the receipts the store
      // should accept.
      return answers[receipt] ?? { status: 21002 }
    },
  }
}

/**
 * Both addresses are set to the imported constants so that the recorded ones can be compared with
 * them; overrides are spread last and win. The reader starts with 500 cents, which lets a test
 * tell an unchanged balance from an emptied one.
 */
async function appWith(store: StoreClient, overrides = {}): Promise<{ app: FastifyInstance, reader: Person }> {
  const app = await makeApp({ ORBANTA_STORE_VERIFY_URL: PRODUCTION_VERIFY_URL, ORBANTA_STORE_SANDBOX_URL: SANDBOX_VERIFY_URL, ...overrides }, { store })
  return { app, reader: await addPerson(app, 'reader', { balanceCents: 500 }) }
}

/**
 * The receipt is typed unknown so that tests can send a number or nothing. is_sandbox stays 0 even
 * for the sandbox receipt, so the choice of address has to follow from the store's answer.
 */
function send(app: FastifyInstance, person: Person, receipt: unknown) {
  return call(app, person, 'POST', '/qmapp/my/verifyReceipt', { transactionReceipt: receipt, is_sandbox: 0 })
}

async function storeRows(app: FastifyInstance): Promise<number> {
  return (await app.db.selectFrom('store_purchases').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
}

describe('pOST /qmapp/my/verifyReceipt', () => {
  it('credits the product\'s diamonds once per store transaction, however often the receipt comes', async () => {
    const store = fakeStore({ r1: verified([{ product_id: 'vip_488', transaction_id: 't-1' }]) })
    const { app, reader } = await appWith(store.client)
    const first = (await send(app, reader, 'r1')).json()
    // A diamond is 100 cents: 500 + 198 * 100 = 20,300 cents, answered as 203. Each repeat is
    // still a success, but with 0 diamonds and the same balance.
    expect(first).toMatchObject({ code: 200, data: { diamonds: 198, balance: 203 } })
    for (let i = 0; i < 3; i++) {
      const again = (await send(app, reader, 'r1')).json()
      expect(again).toMatchObject({ code: 200, data: { diamonds: 0, balance: 203 } })
    }
    expect(await balanceOf(app.db, reader.id)).toBe(500 + 198_00)
    // Four requests with the receipt must leave a single recharge record in the wallet.
    const records = await app.db.selectFrom('wallet_records').selectAll().where('user_id', '=', reader.id).where('title', '=', '钻石充值').execute()
    expect(records).toMatchObject([{ kind: 'recharge', amount_cents: 198_00, balance_after_cents: 203_00 }])
    await expectBalancesMatchLedger(app)
  })

  it('credits the same transaction once when two requests race, and not to a second user', async () => {
    const store = fakeStore({ r1: verified([{ product_id: 'vip_188', transaction_id: 't-9' }]) })
    const { app, reader } = await appWith(store.client)
    const other = await addPerson(app, 'other')
    const answers = await Promise.all([send(app, reader, 'r1'), send(app, reader, 'r1'), send(app, other, 'r1')])
    expect(answers.map(a => a.json().code)).toEqual([200, 200, 200])
    // Which request wins the race is not fixed, so the test adds up the three answers: one carries
    // the 6 diamonds of vip_188 and the others 0. Because another user takes part, the sum also
    // shows that a transaction is used up for everyone and not per user.
    const credited = answers.map(a => a.json().data.diamonds as number)
    expect(credited.reduce((a, b) => a + b, 0)).toBe(6)
    expect(await storeRows(app)).toBe(1)
    await expectBalancesMatchLedger(app)
  })

  it('asks the sandbox address when the production address says the receipt is from the sandbox', async () => {
    // The sandbox: prefix makes the fake store refuse this receipt at the production address, so
    // the entry is reached only by the second request, at the sandbox address.
    const store = fakeStore({ 'sandbox:r2': verified([{ product_id: 'vip_688', transaction_id: 't-2' }], 'Sandbox') })
    const { app, reader } = await appWith(store.client)
    const answer = (await send(app, reader, 'sandbox:r2')).json()
    expect(answer).toMatchObject({ code: 200, data: { diamonds: 648 } })
    expect(store.asked).toEqual([PRODUCTION_VERIFY_URL, SANDBOX_VERIFY_URL])
    const row = await app.db.selectFrom('store_purchases').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ transaction_id: 't-2', product_id: 'vip_688', diamonds: 648, environment: 'Sandbox', user_id: reader.id })
  })

  it('asks production only once for a production receipt, and never the sandbox for another failure', async () => {
    const store = fakeStore({ r3: verified([{ product_id: 'vip_288', transaction_id: 't-3' }]) })
    const { app, reader } = await appWith(store.client)
    await send(app, reader, 'r3')
    await send(app, reader, 'forged')
    // Two receipts give two entries. The first is accepted at once, and the second fails with a
    // status other than 21007, which must not lead to a second attempt.
    expect(store.asked).toEqual([PRODUCTION_VERIFY_URL, PRODUCTION_VERIFY_URL])
  })

  // Besides refusals by the store, the cases cover accepted receipts that must still credit
  // nothing. The product constructor is a name that plain JavaScript objects inherit, so a bare
  // property lookup in a product table would find a value for it.
  it.each([
    { name: 'a receipt the store refuses', answer: { status: 21002 }, message: '支付凭证校验失败' },
    { name: 'a verified receipt without purchases', answer: verified([]), message: '未知的商品' },
    { name: 'an unknown product', answer: verified([{ product_id: 'vip_999', transaction_id: 't-4' }]), message: '未知的商品' },
    { name: 'a product name from the object prototype', answer: verified([{ product_id: 'constructor', transaction_id: 't-5' }]), message: '未知的商品' },
    { name: 'another app\'s receipt', answer: { ...verified([{ product_id: 'vip_488', transaction_id: 't-6' }]), receipt: { bundle_id: 'com.example.other', in_app: [{ product_id: 'vip_488', transaction_id: 't-6' }] } }, message: '支付凭证不属于本应用' },
    { name: 'an answer that is no store answer', answer: { hello: 'world' }, message: '应用商店的回答无法识别' },
  ])('changes nothing for $name', async ({ answer, message }) => {
    // This client ignores the address and the receipt and gives the answer of the case every time.
    const { app, reader } = await appWith(async () => answer)
    const res = await send(app, reader, 'r')
    expect(res.json()).toMatchObject({ message })
    expect(res.json().code).not.toBe(200)
    expect(await balanceOf(app.db, reader.id)).toBe(500)
    expect(await storeRows(app)).toBe(0)
  })

  it('answers a failure, crediting nothing, when the store cannot be reached', async () => {
    // A client that throws plays a failed connection, which the route reports as 502 and not as a
    // refused receipt.
    const { app, reader } = await appWith(async () => {
      throw new Error('connect ECONNREFUSED')
    })
    const res = await send(app, reader, 'r')
    expect(res.statusCode).toBe(502)
    expect(await balanceOf(app.db, reader.id)).toBe(500)
  })

  it.each([
    { receipt: '' },
    { receipt: 42 },
    { receipt: undefined },
  ])('refuses a missing receipt ($receipt) without asking the store', async ({ receipt }) => {
    const store = fakeStore({})
    const { app, reader } = await appWith(store.client)
    const res = await send(app, reader, receipt)
    expect(res.statusCode).toBe(400)
    // The empty list shows that the receipt is checked before the store is asked.
    expect(store.asked).toEqual([])
  })

  it('needs a signed-in user', async () => {
    const store = fakeStore({})
    const { app } = await appWith(store.client)
    const res = await app.inject({ method: 'POST', url: '/qmapp/my/verifyReceipt', payload: { transactionReceipt: 'r' } })
    expect(res.statusCode).toBe(401)
    expect(store.asked).toEqual([])
  })
})

describe('the development store sandbox', () => {
  it('hands back a receipt that the service verifies through it and credits once', async () => {
    // No store client is passed here, so verification takes the app's own route to the development
    // store.
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const products = (await app.inject({ method: 'GET', url: '/dev/appstore/products', query: { ids: 'vip_188,vip_488,nope' } })).json()
    // The unknown id nope is left out of the answer and does not make the request fail.
    expect(products.products.map((p: { productid: string }) => p.productid)).toEqual(['vip_188', 'vip_488'])
    const page = await app.inject({ method: 'GET', url: '/dev/appstore/buy', query: { product: 'vip_488', order: 'o1', return: '/h5/pay-return.html' } })
    expect(page.body).toContain('<option value="vip_488" selected>')
    expect(page.body).toContain('pay_result=cancel')
    // The body is form-encoded, as a browser submits a form, and status 303 makes the browser
    // fetch the return page with GET.
    const confirm = await app.inject({ method: 'POST', url: '/dev/appstore/buy/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'product=vip_488&order=o1&return=%2Fh5%2Fpay-return.html' })
    expect(confirm.statusCode).toBe(303)
    // The URL constructor is given no base and throws on a relative address, so the redirect has
    // to be absolute although return was only a path.
    const back = new URL(confirm.headers.location as string)
    expect(back.pathname).toBe('/h5/pay-return.html')
    expect(back.searchParams.get('pay_result')).toBe('success')
    expect(back.searchParams.get('productid')).toBe('vip_488')
    const receipt = back.searchParams.get('receipt')!
    expect((await send(app, reader, receipt)).json()).toMatchObject({ code: 200, data: { diamonds: 198 } })
    expect((await send(app, reader, receipt)).json()).toMatchObject({ code: 200, data: { diamonds: 0 } })
    expect(await balanceOf(app.db, reader.id)).toBe(198_00)
    // A receipt with its product changed is no receipt.
    const [payload, sign] = receipt.split('.')
    // A receipt is a base64url payload and a sign joined by a dot. The payload is decoded, vip_488
    // is replaced by vip_688 and the result is encoded again under the old sign, which no longer
    // matches. The balance must stay at the 19,800 cents credited before.
    const forged = Buffer.from(Buffer.from(payload!, 'base64url').toString().replace('vip_488', 'vip_688')).toString('base64url')
    expect((await send(app, reader, `${forged}.${sign}`)).json().code).not.toBe(200)
    expect(await balanceOf(app.db, reader.id)).toBe(198_00)
  })

  it('never returns to a script address', async () => {
    const app = await makeApp()

    const confirm = await app.inject({ method: 'POST', url: '/dev/appstore/buy/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `product=vip_188&order=o&return=${encodeURIComponent('javascript:alert(1)')}` })
    // A usable return address gives a 303 redirect, as above. For this one the route answers a
    // page with 200, and its body must not repeat the address.
    expect(confirm.statusCode).toBe(200)
    expect(confirm.body).not.toContain('javascript')
  })

  it('answers the app lookup with the version of this build, by POST as the app sends it', async () => {
    const app = await makeApp()
    // The id travels in the query string even though the method is POST. A lookup without an id
    // answers an empty result list and no error.
    const answer = (await app.inject({ method: 'POST', url: '/dev/appstore/lookup?id=6450000613' })).json()
    expect(answer.results[0].version).toMatch(/^\d+\.\d+\.\d+$/)
    expect((await app.inject({ method: 'GET', url: '/dev/appstore/lookup' })).json().results).toEqual([])
  })
})
