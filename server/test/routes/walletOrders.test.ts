/*
 * Covers what follows from selling a tip: order lists for both sides, hiding an order, promotion
 * income, turnover with fee levels, and the customer service picture. Most tests build a fresh
 * application, let a reader buy a merchant's tip through the real purchase route, and then read
 * the result through other routes or straight from the tables. Amounts enter the fixtures in cents
 * and come out of the routes in yuan, so 990 is read back as 9.9. The promotion and level tests
 * depend on order, since joining or an earlier sale must come before the sale whose money is
 * checked.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { joinWithCode, ownerOfCode, promotionCode } from '../../src/domain/promotion'
import { makeApp } from '../helpers'
import { addPerson, addTip, call, encipher, PAY_PASSWORD } from '../tipFixtures'
import { expectBalancesMatchLedger } from '../walletFixtures'

/**
 * Pays from the wallet, so the reader needs enough balance beforehand. The code is asserted here
 * so that a failed purchase stops the test at its cause rather than at a later empty list.
 */
async function buy(app: FastifyInstance, reader: Person, code: string) {
  const answer = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code, pay_method: 1, password: encipher(app, PAY_PASSWORD) })).json()
  expect(answer.code).toBe(200)
  return answer.data
}

/**
 * The smallest complete sale: one merchant, one reader with 100.00 and one tip at 9.90, already
 * bought. The tables hold a single order, which the tests below rely on.
 */
async function sale(): Promise<{ app: FastifyInstance, merchant: Person, reader: Person, tip: { id: number, code: string } }> {
  const app = await makeApp()
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const reader = await addPerson(app, 'reader', { balanceCents: 10_000 })
  const tip = await addTip(app, merchant.id, { title: '欧冠前瞻', description: '稳胆', priceCents: 990 })
  await buy(app, reader, tip.code)
  return { app, merchant, reader, tip }
}

/**
 * The caller's fields are spread last, so they override the defaults, as the title search does
 * with sell.
 */
async function list(app: FastifyInstance, person: Person, q: Record<string, unknown>) {
  return (await call(app, person, 'GET', '/qmapp/business/order/list', { page: 1, status: 2, sell: '', ...q })).json()
}

describe('GET /qmapp/business/order/list', () => {
  it('shows today\'s sale to the merchant and the purchase to the reader', async () => {
    const { app, merchant, reader, tip } = await sale()
    const sold = await list(app, merchant, { request_type: 2, date_type: 1 })
    // Comparing the whole array also fixes its length at one. The nickname is the buyer's and the
    // publisher is the seller's.
    expect(sold.data.data).toEqual([expect.objectContaining({ info_id: tip.id, title: '欧冠前瞻', price: 9.9, description: '稳胆', nickname: 'reader', publisher: 'merchant' })])
    expect(sold.data.data[0].pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await list(app, reader, { request_type: 1, date_type: 1 })).data.data).toHaveLength(1)
    // The reader has sold nothing, so the selling side is empty even though the reader takes part
    // in the order.
    expect((await list(app, reader, { request_type: 2, date_type: 1 })).data.data).toEqual([])
    // An order paid today must not show in the history as well; the two date types do not overlap.
    expect((await list(app, merchant, { request_type: 2, date_type: 0 })).data.data).toEqual([])
  })

  it('moves yesterday\'s orders to the history and searches titles', async () => {
    const { app, merchant } = await sale()
    // Two full days back rather than one, so the order lies before today in any time zone. There
    // is no filter because the database holds just this order.
    await app.db.updateTable('orders').set({ paid_at: new Date(Date.now() - 2 * 86_400_000).toISOString() }).execute()
    expect((await list(app, merchant, { request_type: 2, date_type: 1 })).data.data).toEqual([])
    expect((await list(app, merchant, { request_type: 2, date_type: 0 })).data.data).toHaveLength(1)
    expect((await list(app, merchant, { request_type: 2, date_type: 0, sell: '欧冠' })).data.data).toHaveLength(1)
    // The percent sign is searched for as an ordinary character. Passed on as an SQL wildcard it
    // would match the title and return the order.
    expect((await list(app, merchant, { request_type: 2, date_type: 0, sell: '%' })).data.data).toEqual([])
  })

  // The search text of 51 characters is one over the limit of 50.
  it.each([
    { q: { request_type: 3 }, message: 'request_type 只能是1（买入）或2（卖出）' },
    { q: { request_type: 2, date_type: 'x' }, message: 'date_type 只能是0（历史）或1（当日）' },
    { q: { request_type: 2, sell: 'x'.repeat(51) }, message: '搜索内容不能超过50个字符' },
  ])('refuses $q', async ({ q, message }) => {
    const { app, merchant } = await sale()
    const answer = await call(app, merchant, 'GET', '/qmapp/business/order/list', q)
    expect(answer.json()).toMatchObject({ code: 400, message })
  })
})

describe('POST /qmapp/business/order/del', () => {
  it('hides the order from the remover\'s own list only; the reader still reads and the ledger stays', async () => {
    const { app, merchant, reader, tip } = await sale()
    const [order] = (await list(app, reader, { request_type: 1, date_type: 1 })).data.data
    // A copy of the whole ledger, compared at the end to show that hiding an order neither removes
    // nor adds a movement.
    const ledgerBefore = await app.db.selectFrom('wallet_records').selectAll().execute()
    expect((await call(app, reader, 'POST', '/qmapp/business/order/del', { id: order.id })).json().code).toBe(200)
    expect((await list(app, reader, { request_type: 1, date_type: 1 })).data.data).toEqual([])
    // Each side has its own view of the order, so the seller still sees the sale after the buyer
    // removed the purchase.
    expect((await list(app, merchant, { request_type: 2, date_type: 1 })).data.data).toHaveLength(1)
    // Removing the order from the list must not take away what was paid for: the check still leads
    // to the detail, and the detail still opens.
    expect((await call(app, reader, 'GET', '/qmapp/business/information/check', { id: tip.id })).json().data.res).toBe('detail')
    expect((await call(app, reader, 'GET', '/qmapp/business/information/detail', { id: tip.id })).json().code).toBe(200)
    expect(await app.db.selectFrom('wallet_records').selectAll().execute()).toEqual(ledgerBefore)
  })

  // The answer is 404 rather than a refusal of permission, so a stranger does not learn that the
  // id exists. The last check shows that the attempt left the reader's list unchanged.
  it('refuses another user\'s order as no order at all', async () => {
    const { app, reader } = await sale()
    const stranger = await addPerson(app, 'stranger')
    const [order] = (await list(app, reader, { request_type: 1, date_type: 1 })).data.data
    expect((await call(app, stranger, 'POST', '/qmapp/business/order/del', { id: order.id })).json()).toMatchObject({ code: 404, message: '订单不存在' })
    expect((await list(app, reader, { request_type: 1, date_type: 1 })).data.data).toHaveLength(1)
  })
})

describe('promotion', () => {
  it('gives every user a stable code that leads back to them', () => {
    const codes = new Set<string>()
    // 2000 consecutive ids, 10001 to 12000. Each code must decode to its own id, in lower case
    // too, since people type codes by hand.
    for (let id = 10_001; id < 12_001; id++) {
      const code = promotionCode(id)
      expect(ownerOfCode(code)).toBe(id)
      expect(ownerOfCode(code.toLowerCase())).toBe(id)
      codes.add(code)
    }
    expect(codes.size).toBe(2000)
    // Text that is no code gives null instead of an error or some other user's id.
    expect(ownerOfCode('!!')).toBeNull()
    expect(ownerOfCode('ZZZZZZZZ')).toBeNull()
  })

  // Traced for a price of 500.00: the fee is 25.00, the merchant keeps 475.00, and the code's
  // owner gets 5.00. The merchant's share is the same as without a promoter, because the 5.00
  // comes out of the fee.
  it('pays the code\'s owner 1 % of the merchant\'s sale out of the fee and lists the merchant', async () => {
    const app = await makeApp()
    const owner = await addPerson(app, 'owner', { merchant: true })
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader', { balanceCents: 100_000 })
    // Joining has to come before the purchase, because the income arises from a sale made by a
    // merchant who is already linked to the owner.
    await joinWithCode(app.db, merchant.id, promotionCode(owner.id))
    const tip = await addTip(app, merchant.id, { priceCents: 50_000 })
    await buy(app, reader, tip.code)
    const merchantProfile = (await call(app, merchant, 'GET', '/qmapp/my/index')).json().data
    // The merchant keeps the price less the fee of the level: 500 - 25.
    expect(merchantProfile.balance).toBe(475)
    const [income] = (await call(app, owner, 'GET', '/qmapp/my/wallet/list', { mode: 4, page: 1 })).json().data.data
    // The income row points to the merchant whose sale earned it, not to the reader who paid.
    expect(income).toMatchObject({ mode: 4, type: 1, amount: '5.00', relate_user: merchant.id })
    expect((await call(app, owner, 'GET', '/qmapp/my/wallet/sum', { mode: 4 })).json().data.total).toBe(5)
    const promotion = (await call(app, owner, 'GET', '/qmapp/business/myPromotion')).json().data
    expect(promotion.code).toBe(promotionCode(owner.id))
    expect(promotion.down_line_page.data).toEqual([expect.objectContaining({ id: merchant.id, nickname: 'merchant', income: 5 })])
    await expectBalancesMatchLedger(app)
  })

  // The code is a function because one's own code can be made only once the test has created the
  // user. The code for 99999 is well formed but belongs to nobody here. All three cases give the
  // same message.
  it.each([
    { name: 'one\'s own code', code: (p: Person) => promotionCode(p.id), message: '邀请码不正确' },
    { name: 'an unknown code', code: () => promotionCode(99_999), message: '邀请码不正确' },
    { name: 'nonsense', code: () => '%%', message: '邀请码不正确' },
  ])('refuses joining with $name', async ({ code, message }) => {
    const app = await makeApp()
    const user = await addPerson(app, 'user')
    await expect(joinWithCode(app.db, user.id, code(user))).rejects.toThrow(message)
  })

  it('lets a user join once', async () => {
    const app = await makeApp()
    const [a, b, c] = [await addPerson(app, 'a'), await addPerson(app, 'b'), await addPerson(app, 'c')]
    await joinWithCode(app.db, c.id, promotionCode(a.id))
    // A different owner's code is used the second time, so the refusal concerns the earlier
    // joining and not a repeated code.
    await expect(joinWithCode(app.db, c.id, promotionCode(b.id))).rejects.toThrow('已填写过邀请码')
  })
})

describe('turnover and levels', () => {
  // The first sale of 1000.00 is charged 5 %, 50.00, and lifts both sides to level 1. The second,
  // of 100.00, is then charged the new 4 %, 4.00. A sale is therefore charged at the level held
  // before it, not the one it leads to.
  it('raises both the buyer\'s and the seller\'s turnover, and a level lowers the sale fee', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader', { balanceCents: 200_000 })
    const first = await addTip(app, merchant.id, { priceCents: 100_000 })
    await buy(app, reader, first.code)
    const [m, r] = [(await call(app, merchant, 'GET', '/qmapp/my/index')).json().data, (await call(app, reader, 'GET', '/qmapp/my/index')).json().data]
    expect([m.flow, m.lv, m.commission, m.withdraw_total, m.next_lv_flow]).toEqual([1000, 1, 0.04, 15, 10000])
    expect([r.flow, r.lv]).toEqual([1000, 1])
    const second = await addTip(app, merchant.id, { priceCents: 10_000 })
    await buy(app, reader, second.code)
    // Ordered by id, so the fees come in the order of the sales; they are negative because they
    // leave the merchant's wallet.
    const fees = await app.db.selectFrom('wallet_records').select('amount_cents').where('user_id', '=', merchant.id).where('kind', '=', 'fee').orderBy('id').execute()
    expect(fees.map(f => f.amount_cents)).toEqual([-5_000, -400])
  })
})

describe('GET /qmapp/kefu_qrcode', () => {
  it('answers the packaged picture, which the service serves', async () => {
    const app = await makeApp()
    const user = await addPerson(app, 'user')
    const { data } = (await call(app, user, 'GET', '/qmapp/kefu_qrcode')).json()
    // The answer holds an absolute address. Just its path is passed on, since inject calls the
    // application directly without a network.
    const picture = await app.inject({ url: new URL(data.url).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('answers the configured picture when set', async () => {
    // A configured address replaces the packaged picture and is answered exactly as given.
    const app = await makeApp({ ORBANTA_KEFU_QRCODE: 'https://cdn.example/kefu.png' })
    const user = await addPerson(app, 'user')
    expect((await call(app, user, 'GET', '/qmapp/kefu_qrcode')).json().data).toEqual({ url: 'https://cdn.example/kefu.png' })
  })
})
