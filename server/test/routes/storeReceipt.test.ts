/*
 * Checks the receipt route used by older builds, from the request through the store lookup to the
 * wallet and the purchase rows, with the store replaced by a function. A receipt goes to the
 * production address first, and to the sandbox if the answer there is 21007; the app, product and
 * cancellation in the final answer then decide whether diamonds are credited. A credited
 * transaction leaves one row, and the same receipt credits nothing afterwards. The second group
 * runs in production mode, where a sandbox purchase counts just for users named in the settings.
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
 * Has to agree with the app id the server expects, since a receipt with another one is refused as
 * belonging to a different app.
 */
const BUNDLE = 'com.orbanta.app'

/**
 * An empty list is allowed and still counts as verified; the route then answers that the product
 * is unknown.
 */
function verified(inApp: { product_id: string, transaction_id: string, cancellation_date?: string }[], environment = 'Production') {
  return { status: 0, environment, receipt: { bundle_id: BUNDLE, in_app: inApp } }
}

/** A store that answers by receipt text and remembers where it was asked. */
function fakeStore(answers: Record<string, Record<string, unknown>>): { client: StoreClient, asked: string[] } {
  // The same array is handed to the caller and filled by the client, so a case can read it after
  // its requests and see the addresses in the order they were asked.
  const asked: string[] = []
  return {
    asked,
    client: async (address, body) => {
      // Noted before an answer is chosen, so refused lookups are counted as well.
      asked.push(address)
      const receipt = body['receipt-data']
      // Apple's production address refuses test receipts with 21007.
      if (receipt.startsWith('sandbox:') && address === PRODUCTION_VERIFY_URL)
        return { status: 21007 }
      // A text without an entry is refused, which is why 'forged' needs no preparation.
      return answers[receipt] ?? { status: 21002 }
    },
  }
}

/**
 * The store addresses are passed as settings, but the lookups end in the given client. The reader
 * starts with 500 cents, which the route reports as a balance of 5.
 */
async function appWith(store: StoreClient, overrides = {}): Promise<{ app: FastifyInstance, reader: Person }> {
  const app = await makeApp({ ORBANTA_STORE_VERIFY_URL: PRODUCTION_VERIFY_URL, ORBANTA_STORE_SANDBOX_URL: SANDBOX_VERIFY_URL, ...overrides }, { store })
  return { app, reader: await addPerson(app, 'reader', { balanceCents: 500 }) }
}

/**
 * The receipt is untyped so that numbers and missing values can be sent too. `is_sandbox` stays 0
 * even for sandbox receipts: the store's answer, not this field, leads the server to the sandbox.
 */
function send(app: FastifyInstance, person: Person, receipt: unknown) {
  return call(app, person, 'POST', '/qmapp/my/verifyReceipt', { transactionReceipt: receipt, is_sandbox: 0 })
}

/**
 * A count gives one result row even for an empty table, so this returns 0 there and does not
 * throw.
 */
async function storeRows(app: FastifyInstance): Promise<number> {
  return (await app.db.selectFrom('store_purchases').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
}

describe('receipts of older builds at POST /qmapp/my/verifyReceipt', () => {
  it('credits the product\'s diamonds once per store transaction, however often the receipt comes', async () => {
    const store = fakeStore({ r1: verified([{ product_id: 'vip_488', transaction_id: 't-1' }]) })
    const { app, reader } = await appWith(store.client)
    const first = (await send(app, reader, 'r1')).json()
    // The number in the product name is not the number of diamonds: vip_488 brings 198. The
    // balance is 5 + 198 = 203, or 20300 cents in the wallet.
    expect(first).toMatchObject({ code: 200, data: { diamonds: 198, balance: 203 } })
    for (let i = 0; i < 3; i++) {
      const again = (await send(app, reader, 'r1')).json()
      // A repeat is answered as a success with 0 diamonds, not as an error.
      expect(again).toMatchObject({ code: 200, data: { diamonds: 0, balance: 203 } })
    }
    expect(await balanceOf(app.db, reader.id)).toBe(500 + 198_00)
    const records = await app.db.selectFrom('wallet_records').selectAll().where('user_id', '=', reader.id).where('title', '=', '钻石充值').execute()
    // An array passed to `toMatchObject` must also match in length, so this proves that four
    // requests made a single record.
    expect(records).toMatchObject([{ kind: 'recharge', amount_cents: 198_00, balance_after_cents: 203_00 }])
    await expectBalancesMatchLedger(app)
  })

  it('credits the same transaction once when two requests race, and not to a second user', async () => {
    const store = fakeStore({ r1: verified([{ product_id: 'vip_188', transaction_id: 't-9' }]) })
    const { app, reader } = await appWith(store.client)
    const other = await addPerson(app, 'other')
    const answers = await Promise.all([send(app, reader, 'r1'), send(app, reader, 'r1'), send(app, other, 'r1')])
    expect(answers.map(a => a.json().code)).toEqual([200, 200, 200])
    const credited = answers.map(a => a.json().data.diamonds as number)
    // Which request wins is left open, so the sum is checked: one answer carries 6 diamonds and
    // the other two 0. If the other user wins, the reader gets none.
    expect(credited.reduce((a, b) => a + b, 0)).toBe(6)
    expect(await storeRows(app)).toBe(1)
    await expectBalancesMatchLedger(app)
  })

  it('asks the sandbox address when the production address says the receipt is from the sandbox', async () => {
    const store = fakeStore({ 'sandbox:r2': verified([{ product_id: 'vip_688', transaction_id: 't-2' }], 'Sandbox') })
    const { app, reader } = await appWith(store.client)
    const answer = (await send(app, reader, 'sandbox:r2')).json()
    expect(answer).toMatchObject({ code: 200, data: { diamonds: 648 } })
    // Compares order as well as count: production first, then one question to the sandbox.
    expect(store.asked).toEqual([PRODUCTION_VERIFY_URL, SANDBOX_VERIFY_URL])
    const row = await app.db.selectFrom('store_purchases').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ transaction_id: 't-2', product_id: 'vip_688', diamonds: 648, environment: 'Sandbox', user_id: reader.id })
  })

  it('asks production only once for a production receipt, and never the sandbox for another failure', async () => {
    const store = fakeStore({ r3: verified([{ product_id: 'vip_288', transaction_id: 't-3' }]) })
    const { app, reader } = await appWith(store.client)
    await send(app, reader, 'r3')
    // This text gets 21002, which must not lead on to the sandbox. Two production entries for two
    // requests mean one lookup each.
    await send(app, reader, 'forged')
    expect(store.asked).toEqual([PRODUCTION_VERIFY_URL, PRODUCTION_VERIFY_URL])
  })

  // 'constructor' is inherited by every plain object, so a bare lookup in a product table would
  // find a function there instead of nothing. The row with another app's receipt replaces the
  // whole `receipt`, leaving a known product under a foreign bundle id.
  it.each([
    { name: 'a receipt the store refuses', answer: { status: 21002 }, message: '支付凭证校验失败' },
    { name: 'a verified receipt without purchases', answer: verified([]), message: '未知的商品' },
    { name: 'an unknown product', answer: verified([{ product_id: 'vip_999', transaction_id: 't-4' }]), message: '未知的商品' },
    { name: 'a product name from the object prototype', answer: verified([{ product_id: 'constructor', transaction_id: 't-5' }]), message: '未知的商品' },
    { name: 'another app\'s receipt', answer: { ...verified([{ product_id: 'vip_488', transaction_id: 't-6' }]), receipt: { bundle_id: 'com.example.other', in_app: [{ product_id: 'vip_488', transaction_id: 't-6' }] } }, message: '支付凭证不属于本应用' },
    { name: 'an answer that is no store answer', answer: { hello: 'world' }, message: '应用商店的回答无法识别' },
  ])('changes nothing for $name', async ({ answer, message }) => {
    // This client ignores the address and the receipt, so the row's answer is what the route sees
    // wherever it asks.
    const { app, reader } = await appWith(async () => answer)
    const res = await send(app, reader, 'r')
    expect(res.json()).toMatchObject({ message })
    expect(res.json().code).not.toBe(200)
    expect(await balanceOf(app.db, reader.id)).toBe(500)
    expect(await storeRows(app)).toBe(0)
  })

  it('answers a failure, crediting nothing, when the store cannot be reached', async () => {
    // A rejected promise plays the lost connection. The route answers 502, which sets a store that
    // could not be reached apart from a receipt that was refused.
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
    // Even this empty store would answer with a refusal, so the status alone would not show where
    // the request stopped; the empty `asked` list does.
    const store = fakeStore({})
    const { app, reader } = await appWith(store.client)
    const res = await send(app, reader, receipt)
    expect(res.statusCode).toBe(400)
    expect(store.asked).toEqual([])
  })

  it('needs a signed-in user', async () => {
    const store = fakeStore({})
    const { app } = await appWith(store.client)
    // Sent without the `call` helper, because the request must carry no token.
    const res = await app.inject({ method: 'POST', url: '/qmapp/my/verifyReceipt', payload: { transactionReceipt: 'r' } })
    expect(res.statusCode).toBe(401)
    expect(store.asked).toEqual([])
  })
})

describe('receipts of older builds in production', () => {
  // The setting is a list separated by commas, and one matching name in it is enough: 'tester' is
  // found in 'reviewer,tester'.
  it.each([
    { username: 'reader', sandboxUsers: '', credited: false },
    { username: 'reader', sandboxUsers: 'tester', credited: false },
    { username: 'tester', sandboxUsers: 'reviewer,tester', credited: true },
  ])('a receipt only the sandbox approves (21007) credits $username (named: "$sandboxUsers"): $credited', async ({ username, sandboxUsers, credited }) => {
    const store = fakeStore({ 'sandbox:r7': verified([{ product_id: 'vip_688', transaction_id: 't-7' }], 'Sandbox') })
    // No store addresses are given here, so the lookup order checked below also covers the
    // defaults.
    const app = await makeApp({ NODE_ENV: 'production', ORBANTA_STORE_SANDBOX_USERS: sandboxUsers }, { store: store.client })
    const buyer = await addPerson(app, username, { balanceCents: 500 })
    const res = await send(app, buyer, 'sandbox:r7')
    // The sandbox is asked in the refused rows too: the user is turned away after the store has
    // approved the receipt.
    expect(store.asked).toEqual([PRODUCTION_VERIFY_URL, SANDBOX_VERIFY_URL])
    if (credited) {
      expect(res.json()).toMatchObject({ code: 200, data: { diamonds: 648 } })
      return
    }
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, message: '测试环境的购买不能充值' })
    expect(await balanceOf(app.db, buyer.id)).toBe(500)
    expect(await storeRows(app)).toBe(0)
  })

  it('takes the sandbox\'s answer for a test purchase even when it claims production', async () => {
    // The answer calls itself production, yet it came from the sandbox address after a 21007. The
    // address that answered decides, otherwise a test purchase would be credited as a real one.
    const store = fakeStore({ 'sandbox:r8': verified([{ product_id: 'vip_188', transaction_id: 't-8' }], 'Production') })
    const app = await makeApp({ NODE_ENV: 'production' }, { store: store.client })
    const reader = await addPerson(app, 'reader')
    expect((await send(app, reader, 'sandbox:r8')).json()).toMatchObject({ code: 403, message: '测试环境的购买不能充值' })
  })

  it('credits a production receipt to anyone, and nothing of a purchase the store cancelled', async () => {
    const store = fakeStore({
      r9: verified([{ product_id: 'vip_288', transaction_id: 't-9' }]),
      r10: verified([{ product_id: 'vip_288', transaction_id: 't-10', cancellation_date: '2026-01-02 03:04:05 Etc/GMT' }]),
    })
    const app = await makeApp({ NODE_ENV: 'production' }, { store: store.client })
    const reader = await addPerson(app, 'reader')
    expect((await send(app, reader, 'r9')).json()).toMatchObject({ code: 200, data: { diamonds: 30 } })
    expect((await send(app, reader, 'r10')).json()).toMatchObject({ code: 400, message: '该笔购买已撤销' })
    // The 30 diamonds of the first receipt and nothing more; the cancelled purchase has the same
    // product and differs in its id and cancellation date.
    expect(await balanceOf(app.db, reader.id)).toBe(30_00)
  })
})
