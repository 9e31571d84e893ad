// Three real service processes on one database (the engine the suite runs on: one PostgreSQL
// schema, or one SQLite file), sent a mixed storm round-robin: nothing may fail, nothing may be
// charged or paid out twice, and what one instance counted must hold on the others.
import type { FastifyInstance } from 'fastify'
import type { Instance } from '../../scripts/instances.mjs'
import type { Person } from './tipFixtures'
import { describe, expect, it } from 'vitest'
import { startInstances } from '../../scripts/instances.mjs'
import { alipayPaidNotice } from '../src/dev/gateways/alipay'
import { CAPTCHA_COOKIE } from '../src/domain/captcha'
import { findOrderByNo, ORDER_PAID, PAY_ALIPAY, PAY_BALANCE } from '../src/domain/orders'
import { hashPassword } from '../src/domain/passwords'
import { saveWithdrawalSettings } from '../src/domain/withdrawals'
import { addUser, makeInstances, onPostgres } from './helpers'
import { addPerson, addTip, balanceOf, encipher, ledgerSum, PAY_PASSWORD } from './tipFixtures'

const PASSWORD = 'orbanta-Storm-1'
const REQUEST_TIMEOUT_MS = 20_000
const IN_FLIGHT = 24

interface Answer {
  status: number
  body: { code?: number, message?: string, data?: Record<string, unknown> } | string
  cookie?: string
}

/** Every answer of the storm, for the one check that matters most: no 5xx anywhere. */
const answers: { what: string, status: number }[] = []

async function send(instance: Instance, what: string, path: string, init: { method?: string, body?: unknown, form?: string, token?: string, cookie?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (init.token)
    headers.authorization = `Bearer ${init.token}`
  if (init.cookie)
    headers.cookie = init.cookie
  let body: string | undefined
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(init.body)
  }
  if (init.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8'
    body = init.form
  }
  const response = await fetch(instance.url + path, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
  const text = await response.text()
  answers.push({ what, status: response.status })
  const setCookie = response.headers.get('set-cookie')
  let parsed: Answer['body'] = text
  try {
    parsed = JSON.parse(text)
  }
  catch {}
  return { status: response.status, body: parsed, cookie: setCookie?.split(';')[0] }
}

/** Runs the tasks with at most IN_FLIGHT at once. */
async function storm(tasks: (() => Promise<void>)[]): Promise<void> {
  const queue = [...tasks]
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    for (let task = queue.shift(); task; task = queue.shift())
      await task()
  }))
}

function message(answer: Answer): string | undefined {
  return typeof answer.body === 'string' ? undefined : answer.body.message
}

/** A captcha served by one instance, its answer read from another. */
async function captcha(served: Instance, reader: Instance): Promise<{ cookie: string, text: string }> {
  const picture = await send(served, 'captcha', '/qmapp/verifyCode')
  expect(picture.cookie).toMatch(new RegExp(`^${CAPTCHA_COOKIE}=`))
  const last = await send(reader, 'captcha answer', '/dev/captcha/last', { cookie: picture.cookie })
  return { cookie: picture.cookie!, text: (last.body as { text: string }).text }
}

async function signIn(app: FastifyInstance, [a, b, c]: Instance[], username: string, password: string): Promise<Answer> {
  const { cookie, text } = await captcha(a!, b!)
  return send(c!, 'sign-in', '/qmapp/login', { cookie, body: { username, password: encipher(app, password), code: text, cid: `cid-${username}` } })
}

describe(`three service processes on one ${onPostgres ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  it('answer a mixed storm round-robin without a 5xx, charge each pair once and keep every balance equal to its ledger', async () => {
    answers.length = 0
    // Set up in-process on the same database; two apps so that SQLite uses a file, not memory.
    const [app] = await makeInstances(2)
    const merchants = [await addPerson(app!, 'merchant-a', { merchant: true }), await addPerson(app!, 'merchant-b', { merchant: true })]
    const prices = [990, 1_500, 2_000, 590]
    const tips = await Promise.all(prices.map((priceCents, i) => addTip(app!, merchants[i % 2]!.id, { priceCents })))
    const buyers: Person[] = []
    for (let i = 0; i < 6; i++)
      buyers.push(await addPerson(app!, `buyer-${i}`, { balanceCents: 100_000 }))
    const payers: Person[] = []
    for (let i = 0; i < 3; i++)
      payers.push(await addPerson(app!, `payer-${i}`))
    const withdrawers: Person[] = []
    for (let i = 0; i < 3; i++) {
      const person = await addPerson(app!, `withdrawer-${i}`, { balanceCents: 10_000 })
      await saveWithdrawalSettings(app!.db, person.id, { zfb_account: `withdrawer-${i}@example.com` })
      withdrawers.push(person)
    }
    const passwordHash = await hashPassword(PASSWORD)
    const signers = ['signer-0', 'signer-1', 'signer-2', 'signer-3', 'signer-4', 'signer-5', 'locked-out']
    for (const username of signers)
      await addUser(app!, username, { passwordHash })

    const { DATABASE_URL, ORBANTA_DB, ORBANTA_UPLOAD_DIR, ORBANTA_WEB_DIR } = app!.config
    const { instances, stop } = await startInstances({
      count: 3,
      env: { NODE_ENV: 'development', LOG_LEVEL: 'warn', DATABASE_URL, ORBANTA_DB, ORBANTA_UPLOAD_DIR, ORBANTA_WEB_DIR, ORBANTA_DB_POOL: '8' },
    })
    try {
      let turn = 0
      const next = (): Instance => instances[turn++ % instances.length]!
      const rotation = (from: number): Instance[] => [0, 1, 2].map(i => instances[(from + i) % 3]!)
      const tasks: (() => Promise<void>)[] = []
      const bought: Answer[][] = buyers.map(() => tips.map(() => [] as Answer[])).flat()
      const signIns: Answer[] = []
      const notified: Answer[] = []
      const withdrawn: Answer[][] = withdrawers.map(() => [])
      const orderNos: string[] = []
      let lockout: string[] = []

      // The same reader buys the same tip from all three instances at once.
      buyers.forEach((buyer, b) => tips.forEach((tip, t) => {
        for (const instance of instances) {
          tasks.push(async () => {
            bought[b * tips.length + t]!.push(await send(instance, 'purchase', '/qmapp/business/information/buy', {
              token: buyer.token,
              body: { code: tip.code, pay_method: PAY_BALANCE, password: encipher(app!, PAY_PASSWORD) },
            }))
          })
        }
      }))
      // Sign-ins: captcha from one instance, its answer from the next, the login on the third, the session on any.
      signers.slice(0, 6).forEach((username, i) => tasks.push(async () => {
        const answer = await signIn(app!, rotation(i), username, PASSWORD)
        signIns.push(answer)
        const token = (answer.body as { data?: { token?: string } }).data?.token
        if (token)
          signIns.push(await send(next(), 'profile', '/qmapp/my/index', { token }))
      }))
      // Orders paid through a provider: Alipay's signed notice delivered ten times at once, round-robin.
      payers.forEach((payer, p) => tips.slice(0, 2).forEach(tip => tasks.push(async () => {
        const created = await send(instances[p % 3]!, 'provider order', '/qmapp/business/information/buy', { token: payer.token, body: { code: tip.code, pay_method: PAY_ALIPAY } })
        const orderNo = (created.body as { data: { order_no: string } }).data.order_no
        orderNos.push(orderNo)
        const order = (await findOrderByNo(app!.db, orderNo))!
        const notice = await alipayPaidNotice(app!.db, { outTradeNo: orderNo, amountCents: order.price_cents })
        const replays = await Promise.all(Array.from({ length: 10 }, (_, i) =>
          send(instances[i % 3]!, 'notification', '/qmapp/pay/notify/alipay', { form: notice })))
        notified.push(...replays)
      })))
      // Withdrawals of more than half the balance, four at once over the instances: one goes through.
      withdrawers.forEach((person, w) => {
        for (let i = 0; i < 4; i++) {
          tasks.push(async () => {
            withdrawn[w]!.push(await send(instances[(w + i) % 3]!, 'withdrawal', '/qmapp/my/withdrawal', {
              token: person.token,
              body: { amount: '60.00', type: 1, password: encipher(app!, PAY_PASSWORD) },
            }))
          })
        }
      })
      // A lockout counted across the instances, while the rest of the storm goes on.
      tasks.unshift(async () => {
        const wrong: string[] = []
        for (let i = 0; i < 5; i++)
          wrong.push(message(await signIn(app!, rotation(i), 'locked-out', 'wrong-Password-9'))!)
        lockout = [...wrong, message(await signIn(app!, rotation(2), 'locked-out', PASSWORD))!]
      })
      await storm(tasks)

      // 72 purchases, 6 sign-ins of 4 requests, 6 provider orders each notified 10 times, 12 withdrawals,
      // 6 lockout sign-ins of 3.
      expect(answers).toHaveLength(72 + 24 + 66 + 12 + 18)
      expect(answers.filter(answer => answer.status >= 500)).toEqual([])
      // Each pair: exactly one purchase succeeded, the others were told it is bought already.
      for (const tries of bought) {
        expect(tries.map(message).filter(text => text === '购买成功')).toHaveLength(1)
        expect(tries.every(answer => answer.status < 500)).toBe(true)
      }
      const orders = await app!.db.selectFrom('orders').select(['buyer_id', 'tip_id', 'status', 'pay_method']).execute()
      const paidPairs = orders.filter(order => order.status === ORDER_PAID).map(order => `${order.buyer_id}:${order.tip_id}`)
      expect(new Set(paidPairs).size).toBe(paidPairs.length)
      expect(paidPairs).toHaveLength(buyers.length * tips.length + payers.length * 2)
      expect(notified.every(answer => answer.status === 200 && answer.body === 'success')).toBe(true)
      for (const orderNo of orderNos)
        expect((await findOrderByNo(app!.db, orderNo))!.status).toBe(ORDER_PAID)
      for (const tries of withdrawn) {
        expect(tries.map(message).sort()).toEqual(['余额不足', '余额不足', '余额不足', '提现已申请'])
      }
      for (const person of withdrawers)
        expect(await balanceOf(app!.db, person.id)).toBe(4_000)
      for (const person of [...merchants, ...buyers, ...payers, ...withdrawers])
        expect(await balanceOf(app!.db, person.id)).toBe(await ledgerSum(app!.db, person.id))
      const spent = prices.reduce((sum, price) => sum + price, 0)
      for (const buyer of buyers)
        expect(await balanceOf(app!.db, buyer.id)).toBe(100_000 - spent)
      // Every sign-in worked, and its session on another instance.
      expect(signIns.map(answer => answer.status)).toEqual(Array.from({ length: 12 }, () => 200))
      expect(lockout).toEqual([...Array.from({ length: 5 }, () => '账号或密码错误'), '登录失败次数过多，请15分钟后再试'])
    }
    finally {
      await stop()
    }
  }, 120_000)
})
