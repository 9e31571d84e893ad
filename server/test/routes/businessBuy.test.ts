/*
 * Sends purchases to a running app and checks the answer against the money, orders and messages
 * the database holds afterwards. Each test builds its own app through shop(), so whole-table
 * counts start from a known state and no test sees another's rows. Refusals are proved by taking a
 * snapshot() before the request and comparing it with one taken after. Balance purchases settle
 * within the request, while provider purchases stay pending until the gateway page is paid.
 * Amounts in the database are integer cents; the API answers prices in whole units.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { holdClockAtHourStart, makeApp } from '../helpers'
import { payThroughGateway } from '../payFixtures'
import { addPerson, addTip, balanceOf, buyWithBalanceRequest, call, countOf, encipher, ledgerCount, ledgerSum } from '../tipFixtures'

const BUY = '/qmapp/business/information/buy'

/**
 * The default balance covers the 990-cent tip many times over; pass a smaller one to reach the
 * refusal for lack of funds. The merchant is given no balance, so whatever it holds later came
 * from sales.
 */
async function shop(readerBalanceCents = 50_000) {
  const app = await makeApp()
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const reader = await addPerson(app, 'reader', { balanceCents: readerBalanceCents })
  const tip = await addTip(app, merchant.id, { priceCents: 990, day: 7 })
  return { app, merchant, reader, tip }
}

/**
 * Balances come back in the order of the people given, so both snapshots of a comparison must pass
 * the same list. The other three values count whole tables, which also catches a stray row written
 * for somebody not in the list.
 */
async function snapshot(app: FastifyInstance, people: Person[]) {
  return {
    balances: await Promise.all(people.map(person => balanceOf(app.db, person.id))),
    records: await ledgerCount(app.db),
    orders: await countOf(app.db, 'orders'),
    messages: await countOf(app.db, 'messages'),
  }
}

describe('buying with the balance', () => {
  it('charges the reader, pays the author less the fee and opens the tip', async () => {
    const { app, merchant, reader, tip } = await shop()
    const response = await buyWithBalanceRequest(app, reader, tip.code)
    // The price is answered in units, not cents: 990 cents becomes 9.9.
    expect(response.json()).toMatchObject({ code: 200, data: { info_id: tip.id, status: 2, pay_method: 1, price: 9.9 } })
    // 50_000 - 990 = 49_010. The merchant receives 940 of the 990, so the fee on this sale is 50
    // cents.
    expect(await balanceOf(app.db, reader.id)).toBe(49_010)
    expect(await balanceOf(app.db, merchant.id)).toBe(940)
    // The check route answers 'detail' once the viewer may read the tip and 'code' while it still
    // has to be bought.
    expect((await call(app, reader, 'GET', '/qmapp/business/information/check', { id: tip.id })).json().data.res).toBe('detail')
    expect((await call(app, merchant, 'GET', '/qmapp/my/msg/unread')).json().data.total).toBe(1)
  })

  // The fields are functions because enciphering needs the app, which exists only once the test
  // body runs.
  it.each([
    ['a wrong payment password', (app: FastifyInstance) => ({ password: encipher(app, '000000') }), '支付密码错误'],
    ['no payment password', () => ({ password: undefined }), '请输入支付密码'],
    ['an enciphered empty password', (app: FastifyInstance) => ({ password: encipher(app, '') }), '请输入支付密码'],
    ['a password that is not enciphered', () => ({ password: '246810' }), '密码格式不正确'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const { app, merchant, reader, tip } = await shop()
    const before = await snapshot(app, [reader, merchant])
    // The row's fields are spread last, so they decide which password is sent, even when that is
    // undefined.
    const response = await call(app, reader, 'POST', BUY, { code: tip.code, pay_method: 1, ...fields(app) })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
    expect(await snapshot(app, [reader, merchant])).toEqual(before)
  })

  it('asks a reader without a payment password to set one', async () => {
    const { app, merchant, tip } = await shop()
    const reader = await addPerson(app, 'nopass')
    // Clearing the hash has to come before the purchase; this person is otherwise set up like the
    // other readers.
    await app.db.updateTable('users').set({ pay_password_hash: null }).where('id', '=', reader.id).execute()
    expect((await buyWithBalanceRequest(app, reader, tip.code)).json().message).toBe('请先设置支付密码')
    expect(await balanceOf(app.db, merchant.id)).toBe(0)
  })

  it('refuses a balance that would go negative, leaving every balance and the ledger as they were', async () => {
    // One cent short of the price: paying 990 from 989 would leave -1, the nearest case to the
    // limit.
    const { app, merchant, reader, tip } = await shop(989)
    const before = await snapshot(app, [reader, merchant])
    const response = await buyWithBalanceRequest(app, reader, tip.code)
    expect(response.json()).toMatchObject({ code: 400, message: '余额不足，请先充值' })
    expect(await snapshot(app, [reader, merchant])).toEqual(before)
  })

  it('charges exactly once for 50 purchases of the same tip sent at the same time', async () => {
    const { app, merchant, reader, tip } = await shop()
    // The requests are started together without waiting for one another, so they compete for the
    // same balance and the same tip.
    const answers = await Promise.all(Array.from({ length: 50 }, () => buyWithBalanceRequest(app, reader, tip.code)))
    const messages = answers.map(answer => answer.json().message as string)
    expect(messages.filter(message => message === '购买成功')).toHaveLength(1)
    // The set folds the 49 refusals into one entry, so a single different answer, such as a server
    // error, makes the comparison fail.
    expect(new Set(messages.filter(message => message !== '购买成功'))).toEqual(new Set(['你已可以查看该料，无需重复购买']))
    expect(await balanceOf(app.db, reader.id)).toBe(49_010)
    expect(await balanceOf(app.db, merchant.id)).toBe(940)
    expect(await countOf(app.db, 'orders')).toBe(1)
    // The sums can match only if the reader's opening 50_000 is a ledger entry too: 50_000 - 990 =
    // 49_010.
    for (const person of [reader, merchant])
      expect(await balanceOf(app.db, person.id)).toBe(await ledgerSum(app.db, person.id))
  })

  it.each([
    ['the author\'s own tip', 'author', '不能购买自己发布的料'],
    ['a free tip', 'free', '你已可以查看该料，无需重复购买'],
    ['a tip off sale', 'offSale', '该料已下架，无法购买'],
    ['a removed tip', 'removed', '料码不存在'],
    ['an unknown code', 'unknown', '料码不存在'],
  ])('charges nothing for %s', async (_name, situation, message) => {
    const { app, merchant, reader } = await shop()
    // A second tip beside the one from shop(), priced 0 for the free case and 500 otherwise. It is
    // added for the unknown code as well, where the request simply names another code.
    const tip = await addTip(app, merchant.id, { priceCents: situation === 'free' ? 0 : 500 })
    if (situation === 'offSale')
      await app.db.updateTable('tips').set({ status: 2 }).where('id', '=', tip.id).execute()
    if (situation === 'removed')
      await app.db.updateTable('tips').set({ deleted_at: new Date().toISOString() }).where('id', '=', tip.id).execute()
    const buyer = situation === 'author' ? merchant : reader
    // Taken after the tip has been prepared, so that the set-up itself does not count as a change.
    const before = await snapshot(app, [reader, merchant])
    // Both ways of paying must refuse alike. With method 2 the order count in the snapshot also
    // shows that no pending order was left behind.
    for (const pay_method of [1, 2]) {
      const response = await call(app, buyer, 'POST', BUY, { code: situation === 'unknown' ? 'NOSUCHCODE' : tip.code, pay_method, password: encipher(app, '246810') })
      expect(response.json().message).toBe(message)
    }
    expect(await snapshot(app, [reader, merchant])).toEqual(before)
  })

  it.each([
    [{ pay_method: 4 }, '请选择支付方式'],
    [{ pay_method: undefined }, '请选择支付方式'],
    [{ code: '' }, '料码不存在'],
  ])('refuses %o with "%s"', async (fields, message) => {
    const { app, reader, tip } = await shop()
    // The fields come last so that they override the valid request; only the overridden one can
    // cause the refusal.
    const response = await call(app, reader, 'POST', BUY, { code: tip.code, pay_method: 1, password: encipher(app, '246810'), ...fields })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
  })

  it('slows down guessing of payment passwords: 60 attempts a minute for each reader', async () => {
    // The limit counts by the minute, so the clock is held still; a run that crossed into a new
    // minute could start a fresh count and never reach 429.
    holdClockAtHourStart()
    const { app, reader, tip } = await shop()
    const other = await addPerson(app, 'other')
    // An unknown pay_method is answered 400 without a password being sent, which shows that
    // requests failing early use up attempts too.
    const attempt = (person: Person) => call(app, person, 'POST', BUY, { code: tip.code, pay_method: 9 })
    const statuses = []
    // Sent one after another so that the position in the list is the attempt number: index 60 is
    // the 61st.
    for (let i = 0; i < 61; i++)
      statuses.push((await attempt(reader)).statusCode)
    expect(statuses.slice(0, 60).every(status => status === 400)).toBe(true)
    expect(statuses[60]).toBe(429)
    // Another person is still answered 400 at the same held moment, so the count belongs to the
    // person and not to the app as a whole.
    expect((await attempt(other)).statusCode).toBe(400)
  })

  it('keeps balances equal to their ledgers after a run of purchases', async () => {
    const { app, merchant, reader } = await shop(3_000)
    const other = await addPerson(app, 'other', { balanceCents: 1_000 })
    const tips = []
    for (const priceCents of [990, 1_880, 1, 250])
      tips.push(await addTip(app, merchant.id, { priceCents }))
    // The order matters, because a purchase that fails for lack of funds must not stop a cheaper
    // one after it. The reader goes 3_000, 2_010, 130, 129 and cannot pay 250; the other goes
    // 1_000, 10, is refused 1_880, then pays 1 and ends at 9.
    for (const buyer of [reader, other]) {
      for (const tip of tips)
        await buyWithBalanceRequest(app, buyer, tip.code)
    }
    expect(await balanceOf(app.db, reader.id)).toBe(3_000 - 990 - 1_880 - 1)
    expect(await balanceOf(app.db, other.id)).toBe(1_000 - 990 - 1)
    for (const person of [merchant, reader, other])
      expect(await balanceOf(app.db, person.id)).toBe(await ledgerSum(app.db, person.id))
  })
})

describe('buying through a provider', () => {
  it.each([2, 3] as const)('pay_method %i opens an order that only paying on the provider\'s page pays, once', async (pay_method) => {
    const { app, merchant, reader, tip } = await shop()
    // An empty enciphered password is accepted here although paying from the balance refuses it,
    // since the provider takes the payment.
    const { data } = (await call(app, reader, 'POST', BUY, { code: tip.code, pay_method, password: encipher(app, '') })).json()
    const orderNo: string = data.order_no
    expect(data.pay_url).toMatch(pay_method === 2 ? /^\/dev\/alipay\/gateway\.do\?/ : /^\/dev\/wxpay\/h5pay\?/)
    // Opening the order grants nothing yet: it reads status 1 and unpaid, and the tip still asks
    // for its code.
    expect((await call(app, reader, 'GET', '/qmapp/pay/order', { order_no: orderNo })).json().data).toMatchObject({ status: 1, paid: false, info_id: tip.id })
    expect((await call(app, reader, 'GET', '/qmapp/business/information/check', { id: tip.id })).json().data.res).toBe('code')

    const paid = await payThroughGateway(app, data)
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toContain(`/h5/pay-return.html?order_no=${orderNo}`)
    // A second confirm of the same page pays nothing more.
    await payThroughGateway(app, data).catch(() => undefined)

    expect((await call(app, reader, 'GET', '/qmapp/pay/order', { order_no: orderNo })).json().data).toMatchObject({ status: 2, paid: true, code: tip.code })
    expect((await call(app, reader, 'GET', '/qmapp/business/information/check', { id: tip.id })).json().data.res).toBe('detail')
    // The reader's balance stays whole because the money came through the provider. The merchant
    // holds 940 and not 1_880, so the repeated confirm credited nothing.
    expect(await balanceOf(app.db, reader.id)).toBe(50_000)
    expect(await balanceOf(app.db, merchant.id)).toBe(940)
    expect(await ledgerSum(app.db, merchant.id)).toBe(940)
  })

  it('sends a shell\'s payer back to the app itself, and a quitting one to the cancel page', async () => {
    const { app, reader, tip } = await shop()
    // Injected directly because the request needs an origin header of its own; that origin is what
    // adds to=app to the return addresses.
    const answer = await app.inject({ method: 'POST', url: BUY, headers: { authorization: `Bearer ${reader.token}`, origin: 'capacitor://localhost' }, payload: { code: tip.code, pay_method: 2, password: encipher(app, '') } })
    const { data } = answer.json()
    // The pay_url is a bare path, which URL cannot parse without a base; the host given here plays
    // no part in the checks.
    const query = new URL(data.pay_url, 'http://service.test').searchParams
    expect(query.get('return_url')).toBe(`/h5/pay-return.html?order_no=${data.order_no}&to=app`)
    // The quit address travels inside biz_content, a JSON string within the query, so it has to be
    // parsed a second time.
    expect(JSON.parse(query.get('biz_content')!).quit_url).toBe(`/h5/pay-return.html?order_no=${data.order_no}&pay_result=cancel&to=app`)
  })

  it('shows an order only to its payer', async () => {
    const { app, reader, tip } = await shop()
    const stranger = await addPerson(app, 'stranger')
    const { data } = (await call(app, reader, 'POST', BUY, { code: tip.code, pay_method: 3 })).json()
    const answer = await call(app, stranger, 'GET', '/qmapp/pay/order', { order_no: data.order_no })
    // A stranger gets the answer for an order that does not exist, not a refusal that would
    // confirm it does. Without a token the request stops earlier, at 401.
    expect(answer.statusCode).toBe(404)
    expect(answer.json().message).toBe('订单不存在')
    expect((await app.inject({ url: `/qmapp/pay/order?order_no=${data.order_no}` })).statusCode).toBe(401)
  })
})
