/*
 * Checks purchases and refunds that arrive as signed texts, which the app judges by certificate
 * chain, signature and content. Test chains sign purchases for the receipt route and notices for
 * the notification route, and the outcome is read from balances, wallet records and the purchase
 * row. A refund finds its purchase by transaction id and environment, so the refund cases first
 * buy through `boughtDiamonds`. Repeats on either route are answered with success and move no more
 * money. A notice answered with 400 was not accepted, while 200 also covers notices that call for
 * no change.
 */
import type { FastifyInstance } from 'fastify'
import type { TestChains } from '../storeFixtures'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { newTransactionId, storeNotification } from '../../src/dev/appstore'
import { moveMoney } from '../../src/domain/wallet'
import { makeApp, makeInstances } from '../helpers'
import { adminCall, signInOperator } from '../operatorFixtures'
import { APPLE_ID, BUNDLE, notifyStore, refundNotice, sendReceipt, signedPurchase, storeApp, storeRecords, storeRow, testChains } from '../storeFixtures'
import { addPerson, balanceOf } from '../tipFixtures'
import { expectBalancesMatchLedger } from '../walletFixtures'

/**
 * Switches on the rule that a sandbox purchase is credited just to users named in the settings.
 */
const PRODUCTION = { NODE_ENV: 'production' } as const

async function storeRowCount(app: FastifyInstance): Promise<number> {
  return (await app.db.selectFrom('store_purchases').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
}

/** The same text with one character of its signature part changed. */
function alterSignature(jws: string): string {
  // Points at the fifth character of the signature. The last character would be a poor choice,
  // because in base64url it can hold unused bits, and changing those may decode to the same bytes.
  const at = jws.lastIndexOf('.') + 5
  // An 'A' becomes 'B' and anything else becomes 'A', so the text is certain to differ while
  // keeping its length.
  return `${jws.slice(0, at)}${jws[at] === 'A' ? 'B' : 'A'}${jws.slice(at + 1)}`
}

/** The signed text with its payload rewritten, its signature kept. */
function alterPayload(jws: string, change: (payload: Record<string, unknown>) => void): string {
  const [header, body, signature] = jws.split('.') as [string, string, string]
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>
  change(payload)
  // The signature covers the encoded header and payload, so keeping it beside a new payload makes
  // a well-formed text that must fail verification.
  return `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`
}

describe('storeKit 2 signed transactions at POST /qmapp/my/verifyReceipt', () => {
  it('credits a production purchase once, as one recharge record, however often it comes', async () => {
    const { trusted } = await testChains()
    const app = await storeApp(PRODUCTION)
    const reader = await addPerson(app, 'reader', { balanceCents: 500 })
    const receipt = signedPurchase(trusted, { transactionId: '2000000000000001' })
    const first = (await sendReceipt(app, reader, receipt)).json()
    // 500 cents are 5 diamonds, and 5 + 198 gives the balance of 203.
    expect(first).toMatchObject({ code: 200, message: '充值成功', data: { diamonds: 198, balance: 203 } })
    // Repeats keep code 200 but change the message and report 0 diamonds, so a client can tell an
    // earlier credit from a new one.
    for (let i = 0; i < 2; i++)
      expect((await sendReceipt(app, reader, receipt)).json()).toMatchObject({ code: 200, message: '该笔购买已到账', data: { diamonds: 0, balance: 203 } })
    expect(await storeRecords(app, reader.id)).toEqual([{ kind: 'recharge', title: '钻石充值', amount_cents: 198_00, balance_after_cents: 203_00 }])
    // `refunded_at` stays null until a refund notice is carried out; the notification cases below
    // rely on that to tell whether one was.
    expect(await storeRow(app, '2000000000000001')).toMatchObject({ user_id: reader.id, product_id: 'vip_488', diamonds: 198, environment: 'Production', refunded_at: null })
    await expectBalancesMatchLedger(app)
  })

  // `make` is a function because the chains are created asynchronously, while this table is built
  // before a case runs. The changed payload turns vip_188 into vip_688, which would raise a credit
  // of 6 diamonds to 648 if the signature were not checked. The product, revocation and quantity
  // rows are properly signed, so the content itself has to be refused.
  it.each([
    { name: 'another app\'s transaction', make: (c: TestChains) => signedPurchase(c.trusted, { transactionId: 't-app', bundleId: 'com.example.other' }), message: '支付凭证不属于本应用' },
    { name: 'a leaf certificate that had expired when it signed', make: (c: TestChains) => signedPurchase(c.expiredLeaf, { transactionId: 't-old' }), message: '支付凭证校验失败' },
    { name: 'a chain under a root nobody trusts', make: (c: TestChains) => signedPurchase(c.stranger, { transactionId: 't-root' }), message: '支付凭证校验失败' },
    { name: 'a payload changed after signing', make: (c: TestChains) => alterPayload(signedPurchase(c.trusted, { transactionId: 't-edit', productId: 'vip_188' }), p => (p.productId = 'vip_688')), message: '支付凭证校验失败' },
    { name: 'an altered signature', make: (c: TestChains) => alterSignature(signedPurchase(c.trusted, { transactionId: 't-sig' })), message: '支付凭证校验失败' },
    { name: 'an environment that is neither production nor the sandbox', make: (c: TestChains) => signedPurchase(c.trusted, { transactionId: 't-xcode' }, { environment: 'Xcode' }), message: '支付凭证校验失败' },
    { name: 'an unknown product', make: (c: TestChains) => signedPurchase(c.trusted, { transactionId: 't-999', productId: 'vip_999' }), message: '未知的商品' },
    { name: 'a product name from the object prototype', make: (c: TestChains) => signedPurchase(c.trusted, { transactionId: 't-proto', productId: 'constructor' }), message: '未知的商品' },
    { name: 'a transaction the store revoked', make: (c: TestChains) => signedPurchase(c.trusted, { transactionId: 't-rev', revocationDate: Date.now() }), message: '该笔购买已撤销' },
    { name: 'a quantity the store never sells', make: (c: TestChains) => signedPurchase(c.trusted, { transactionId: 't-many' }, { quantity: 0 }), message: '支付凭证校验失败' },
  ])('credits nothing for $name', async ({ make, message }) => {
    const app = await storeApp(PRODUCTION)
    const reader = await addPerson(app, 'reader', { balanceCents: 500 })
    const res = await sendReceipt(app, reader, make(await testChains()))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, message })
    expect(await balanceOf(app.db, reader.id)).toBe(500)
    expect(await storeRowCount(app)).toBe(0)
  })

  // Names are compared with their case, so 'Tester' does not match 'tester', while the space after
  // the comma in 'reviewer, tester' is ignored. The development row credits the same username that
  // production refuses.
  it.each([
    { mode: 'production', username: 'reader', sandboxUsers: 'tester', credited: false },
    { mode: 'production', username: 'tester', sandboxUsers: 'reviewer, tester', credited: true },
    { mode: 'production', username: 'Tester', sandboxUsers: 'tester', credited: false },
    { mode: 'development', username: 'reader', sandboxUsers: '', credited: true },
  ] as const)('a test purchase (sandbox) in $mode by $username, named: $sandboxUsers → credited: $credited', async ({ mode, username, sandboxUsers, credited }) => {
    const { trusted } = await testChains()
    const app = await storeApp({ NODE_ENV: mode, ORBANTA_STORE_SANDBOX_USERS: sandboxUsers })
    const buyer = await addPerson(app, username, { balanceCents: 500 })
    const res = await sendReceipt(app, buyer, signedPurchase(trusted, { transactionId: 't-sandbox', environment: 'Sandbox', productId: 'vip_188' }))
    if (credited) {
      // 500 cents plus 6 diamonds make a balance of 11.
      expect(res.json()).toMatchObject({ code: 200, data: { diamonds: 6, balance: 11 } })
      expect(await storeRow(app, 't-sandbox')).toMatchObject({ environment: 'Sandbox', user_id: buyer.id })
    }
    else {
      // A valid purchase by the wrong user is answered with 403, whereas an unacceptable
      // transaction gets 400.
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ code: 403, message: '测试环境的购买不能充值' })
      expect(await balanceOf(app.db, buyer.id)).toBe(500)
      expect(await storeRowCount(app)).toBe(0)
    }
  })

  it('credits a transaction once when it reaches two instances at once, and never a second account', async () => {
    const { trusted } = await testChains()
    // The instances work on the same data: people are added through the first and accepted by the
    // second. Guarding against a double credit inside one process would therefore not be enough.
    // The root certificate has to be passed here, since these apps are not built by `storeApp`.
    const [one, two] = await makeInstances(2, { ORBANTA_STORE_ROOT_CERTS: trusted.root, ORBANTA_STORE_APP_APPLE_ID: APPLE_ID })
    const reader = await addPerson(one!, 'reader')
    const other = await addPerson(one!, 'other')
    const receipt = signedPurchase(trusted, { transactionId: 't-race' })
    // Covers both kinds of race at once: the same user on two instances, and two users on the same
    // instance.
    const answers = await Promise.all([sendReceipt(one!, reader, receipt), sendReceipt(two!, reader, receipt), sendReceipt(two!, other, receipt)])
    expect(answers.map(a => a.json().code)).toEqual([200, 200, 200])
    // The order of arrival is open, so the sum is compared: 198 for one request and 0 for the
    // other two.
    expect(answers.reduce((sum, a) => sum + (a.json().data.diamonds as number), 0)).toBe(198)
    expect(await storeRowCount(one!)).toBe(1)
    // Either account may win. The winner is read from the purchase row, and the other account must
    // then be empty.
    const credited = (await storeRow(one!, 't-race'))!.user_id
    expect(await storeRecords(one!, credited)).toHaveLength(1)
    expect(await balanceOf(one!.db, credited === reader.id ? other.id : reader.id)).toBe(0)
    await expectBalancesMatchLedger(one!)
  })

  it('refuses signed transactions when no root certificate is configured', async () => {
    const { trusted } = await testChains()
    // A store that throws leads to a 502 for older receipts, so the 400 expected below shows that
    // a signed transaction does not fall back to that lookup.
    const app = await makeApp(PRODUCTION, { store: async () => {
      throw new Error('the legacy store must not be asked')
    } })
    const reader = await addPerson(app, 'reader')
    const res = await sendReceipt(app, reader, signedPurchase(trusted, { transactionId: 't-none' }))
    expect(res.json()).toMatchObject({ code: 400, message: '支付凭证校验失败' })
    expect(await storeRowCount(app)).toBe(0)
  })
})

/** A reader with 5 yuan who bought 198 diamonds; answers the transaction id. */
async function boughtDiamonds(app: FastifyInstance, username = 'reader', environment: 'Production' | 'Sandbox' = 'Production'): Promise<{ reader: Person, transactionId: string }> {
  // In production mode a sandbox purchase needs `username` to be among the named sandbox users;
  // otherwise it is refused and the expectation below fails.
  const { trusted } = await testChains()
  const reader = await addPerson(app, username, { balanceCents: 500 })
  const transactionId = newTransactionId()
  // Guards the starting point of the refund cases: from here the wallet holds 500 + 19800 = 20300
  // cents.
  expect((await sendReceipt(app, reader, signedPurchase(trusted, { transactionId, environment }))).json().data.diamonds).toBe(198)
  return { reader, transactionId }
}

describe('app Store Server Notifications at POST /qmapp/pay/notify/appstore', () => {
  it.each(['REFUND', 'REVOKE'])('%s takes the diamonds back as one record, once however often the store repeats it', async (type) => {
    const { trusted } = await testChains()
    const app = await storeApp(PRODUCTION)
    const { reader, transactionId } = await boughtDiamonds(app)
    const notice = refundNotice(trusted, { transactionId }, { type })
    // Two copies at once and a third afterwards cover a race as well as a late repeat. All three
    // are acknowledged, but one alone may take the diamonds.
    const firsts = await Promise.all([notifyStore(app, notice), notifyStore(app, notice)])
    expect(firsts.map(a => a.statusCode)).toEqual([200, 200])
    expect((await notifyStore(app, notice)).statusCode).toBe(200)
    expect(await balanceOf(app.db, reader.id)).toBe(500)
    // The refund is a second record with a negative amount; the recharge record stays as it was.
    // 20300 - 19800 brings the balance back to 500.
    expect(await storeRecords(app, reader.id)).toEqual([
      { kind: 'recharge', title: '钻石充值', amount_cents: 198_00, balance_after_cents: 203_00 },
      { kind: 'admin_deduction', title: '钻石退款', amount_cents: -198_00, balance_after_cents: 500 },
    ])
    // The amount taken and the shortfall add up to the value of the purchase, here 19800 + 0, and
    // the row points to the wallet record that took the money.
    expect(await storeRow(app, transactionId)).toMatchObject({ refunded_at: expect.any(String), refund_taken_cents: 198_00, refund_shortfall_cents: 0, refund_record_id: expect.any(Number) })
    await expectBalancesMatchLedger(app)
  })

  // With 5050 cents left, 5050 are taken and 19800 - 5050 = 14750 remain as shortfall. With
  // nothing left, the whole 19800 is shortfall.
  it.each([
    { left: 50_50, taken: 50_50, shortfall: 147_50, records: 1 },
    { left: 0, taken: 0, shortfall: 198_00, records: 0 },
  ])('takes back only what is left ($left cents), never below zero, and the desk shows the shortfall', async ({ left, taken, shortfall, records }) => {
    const { trusted } = await testChains()
    const app = await storeApp(PRODUCTION)
    const { reader, transactionId } = await boughtDiamonds(app)
    // Spends just enough to leave `left` in the wallet: for 5050 the amount is 5050 - 20300 =
    // -15250. It must run after the purchase and before the notice.
    await moveMoney(app.db, { userId: reader.id, amountCents: left - 203_00, kind: 'purchase', title: '购买-测试料' })
    expect((await notifyStore(app, refundNotice(trusted, { transactionId }))).statusCode).toBe(200)
    expect(await balanceOf(app.db, reader.id)).toBe(0)
    const deductions = await app.db.selectFrom('wallet_records').select('amount_cents').where('user_id', '=', reader.id).where('title', '=', '钻石退款').execute()
    // An empty wallet gets no record of zero cents; the refund then shows in the purchase row
    // alone.
    expect(deductions).toEqual(records ? [{ amount_cents: -taken }] : [])
    expect(await storeRow(app, transactionId)).toMatchObject({ refund_taken_cents: taken, refund_shortfall_cents: shortfall })
    await expectBalancesMatchLedger(app)

    const operator = await signInOperator(app)
    const report = (await adminCall(app, operator, 'GET', '/reconciliation')).json().data
    // An exact comparison, so the report lists this refund once and with no further fields.
    expect(report.shortfalls).toEqual([{ user_id: reader.id, username: 'reader', nickname: 'reader', transaction_id: transactionId, product_id: 'vip_488', diamonds: 198, taken_cents: taken, shortfall_cents: shortfall, refunded_at: expect.any(String) }])
  })

  it('lists no shortfall for a refund the wallet covered', async () => {
    const { trusted } = await testChains()
    const app = await storeApp()
    const { transactionId } = await boughtDiamonds(app)
    // The wallet still holds the full 20300 cents, so the refund leaves no shortfall to list.
    await notifyStore(app, refundNotice(trusted, { transactionId }))
    const operator = await signInOperator(app)
    expect((await adminCall(app, operator, 'GET', '/reconciliation')).json().data.shortfalls).toEqual([])
  })

  // The notices that carry a transaction name the purchase credited just before, so accepting one
  // of them would move money and be noticed. The row with a transaction nobody trusts shows that
  // the inner transaction is verified by itself: a trusted signature on the notice around it is
  // not enough.
  it.each([
    { name: 'an altered signature', make: (c: TestChains, id: string) => alterSignature(refundNotice(c.trusted, { transactionId: id })) },
    { name: 'a notice under a root nobody trusts', make: (c: TestChains, id: string) => refundNotice(c.stranger, { transactionId: id }) },
    { name: 'a production notice for another Apple id', make: (c: TestChains, id: string) => refundNotice(c.trusted, { transactionId: id }, { appAppleId: 1 }) },
    { name: 'a notice for another app', make: (c: TestChains, id: string) => storeNotification(c.trusted, { notificationType: 'REFUND', bundleId: 'com.example.other', appAppleId: APPLE_ID, environment: 'Production', signedTransactionInfo: signedPurchase(c.trusted, { transactionId: id }) }) },
    { name: 'a trusted notice carrying a transaction nobody trusts', make: (c: TestChains, id: string) => storeNotification(c.trusted, { notificationType: 'REFUND', bundleId: BUNDLE, appAppleId: APPLE_ID, environment: 'Production', signedTransactionInfo: signedPurchase(c.stranger, { transactionId: id }) }) },
    { name: 'a refund notice without its transaction', make: (c: TestChains) => storeNotification(c.trusted, { notificationType: 'REFUND', bundleId: BUNDLE, appAppleId: APPLE_ID, environment: 'Production' }) },
    { name: 'a text that is no signed data', make: () => 'not-a-jws' },
  ])('refuses $name, so the store sends it again, and moves nothing', async ({ make }) => {
    const app = await storeApp(PRODUCTION)
    const { reader, transactionId } = await boughtDiamonds(app)
    const res = await notifyStore(app, make(await testChains(), transactionId))
    expect(res.statusCode).toBe(400)
    // Still the balance right after the purchase, 500 + 19800 cents.
    expect(await balanceOf(app.db, reader.id)).toBe(203_00)
    expect(await storeRow(app, transactionId)).toMatchObject({ refunded_at: null })
  })

  it('refuses a body without its signed payload', async () => {
    const app = await storeApp()
    // Valid JSON with the wrong field, so the refusal concerns the form of the notice and comes
    // before any signature could be checked.
    const res = await app.inject({ method: 'POST', url: '/qmapp/pay/notify/appstore', payload: { signed: 'x' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('通知格式不正确')
  })

  // These notices verify but give nothing to do, so they are answered with 200; an error would
  // make the store send them again. The last row names a known id, but its purchase was stored as
  // Sandbox, and a production refund must not touch it.
  it.each([
    { name: 'a test notice', make: (c: TestChains) => storeNotification(c.trusted, { notificationType: 'TEST', bundleId: BUNDLE, appAppleId: APPLE_ID, environment: 'Production' }) },
    { name: 'a consumption request', make: (c: TestChains, id: string) => refundNotice(c.trusted, { transactionId: id }, { type: 'CONSUMPTION_REQUEST' }) },
    { name: 'a declined refund', make: (c: TestChains, id: string) => refundNotice(c.trusted, { transactionId: id }, { type: 'REFUND_DECLINED' }) },
    { name: 'a refund of a purchase never credited', make: (c: TestChains) => refundNotice(c.trusted, { transactionId: 'never-sent' }) },
    { name: 'a production refund of a test purchase\'s id', make: (c: TestChains, id: string) => refundNotice(c.trusted, { transactionId: id, environment: 'Production' }), environment: 'Sandbox' as const },
  ])('acknowledges $name and changes nothing', async ({ make, environment }) => {
    // The reader is named so that the sandbox purchase of the last row is credited at all in
    // production mode.
    const app = await storeApp({ ...PRODUCTION, ORBANTA_STORE_SANDBOX_USERS: 'reader' })
    // `environment` is undefined in the other rows, and the parameter's default then makes them
    // production purchases.
    const { reader, transactionId } = await boughtDiamonds(app, 'reader', environment)
    expect((await notifyStore(app, make(await testChains(), transactionId))).statusCode).toBe(200)
    expect(await balanceOf(app.db, reader.id)).toBe(203_00)
    expect(await storeRow(app, transactionId)).toMatchObject({ refunded_at: null })
  })

  it('takes back a tester\'s test purchase on the sandbox\'s notice in production, which names no Apple id', async () => {
    const { trusted } = await testChains()
    const app = await storeApp({ ...PRODUCTION, ORBANTA_STORE_SANDBOX_USERS: 'tester' })
    const { reader, transactionId } = await boughtDiamonds(app, 'tester', 'Sandbox')
    // The undefined value removes the Apple id that the fixture would otherwise supply. A
    // production notice with a wrong id is refused above, while a sandbox notice has to pass
    // without one.
    const res = await notifyStore(app, refundNotice(trusted, { transactionId, environment: 'Sandbox' }, { appAppleId: undefined }))
    expect(res.statusCode).toBe(200)
    // 20300 - 19800 cents: the full value is taken back, as with a production refund.
    expect(await balanceOf(app.db, reader.id)).toBe(500)
  })
})
