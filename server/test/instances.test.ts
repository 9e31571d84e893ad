// Several instances of the service on one database must answer as one: nothing another instance
// needs may live in one process's memory.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_COOKIE } from '../src/domain/captcha'
import { hashPassword } from '../src/domain/passwords'
import { addUser, holdClockAtHourStart, makeInstances } from './helpers'
import { addPerson, addTip, buyWithBalanceRequest, encipher } from './tipFixtures'

const PASSWORD = 'orbanta-Secret-1'
const PHONE = '15900000001'

/**
 * Keeps the cookie the captcha came with and uses it to read the text back through the dev route.
 * Signing in takes both: the cookie goes back as a header, the text as `code`.
 */
async function servedCaptcha(app: FastifyInstance): Promise<{ cookie: string, text: string }> {
  const served = await app.inject({ url: '/qmapp/verifyCode' })
  const cookie = `${CAPTCHA_COOKIE}=${served.cookies.find(c => c.name === CAPTCHA_COOKIE)!.value}`
  const { text } = (await app.inject({ url: '/dev/captcha/last', headers: { cookie } })).json()
  return { cookie, text }
}

describe('instances on one database', () => {
  it('accept on one the captcha and the SMS code that another served, and the session a third started', async () => {
    const [first, second, third] = await makeInstances(3)
    // A sign-in by password needs a real hash, because the one `addUser` fills in by default
    // cannot be checked against any password.
    await addUser(first!, 'reader', { phone: PHONE, passwordHash: await hashPassword(PASSWORD) })

    const { cookie, text } = await servedCaptcha(first!)
    const login = await second!.inject({
      method: 'POST',
      url: '/qmapp/login',
      headers: { cookie },
      payload: { username: 'reader', password: encipher(second!, PASSWORD), code: text, cid: 'cid-1' },
    })
    expect(login.json()).toMatchObject({ code: 200, message: '登录成功' })
    expect((await third!.inject({ url: '/qmapp/my/index', headers: { authorization: `Bearer ${login.json().data.token}` } })).statusCode).toBe(200)

    expect((await first!.inject({ method: 'POST', url: '/qmapp/phoneCode', payload: { phone: PHONE, action: 2 } })).json().code).toBe(200)
    const { code } = (await second!.inject({ url: `/dev/sms/last?phone=${PHONE}` })).json()
    const byCode = await third!.inject({ method: 'POST', url: '/qmapp/login/phone', payload: { phone: PHONE, code, cid: 'cid-2' } })
    expect(byCode.json()).toMatchObject({ code: 200, message: '登录成功' })
  })

  it('count a route\'s rate limit together', async () => {
    // The route counts in windows of a minute. If five requests straddled two of them, the count
    // would start afresh and the fourth could be let through.
    holdClockAtHourStart()
    const apps = await makeInstances(2)
    // Both instances need the route under the same limit name, added before the first request,
    // since Fastify takes no new routes once it is ready.
    for (const app of apps)
      app.get('/qmapp/test/limited', { preHandler: app.rateLimit({ name: 'shared', max: 3, windowMs: 60_000 }) }, async () => ({ code: 200 }))
    const statuses = []
    // Requests 0, 2 and 4 go to the first instance, 1 and 3 to the second. Counted apart, neither
    // would pass its maximum of 3 and all five would answer 200.
    for (let i = 0; i < 5; i++)
      statuses.push((await apps[i % 2]!.inject('/qmapp/test/limited')).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
  })

  it('hold a payment password lock counted on one instance on the other', async () => {
    const [first, second] = await makeInstances(2)
    const merchant = await addPerson(first!, 'merchant', { merchant: true })
    const reader = await addPerson(first!, 'reader', { balanceCents: 5_000 })
    const tip = await addTip(first!, merchant.id)
    const messages = []
    // Three wrong passwords reach the first instance and two the second, so only a shared count
    // gets to five and brings the lock message.
    for (let i = 0; i < 5; i++)
      messages.push((await buyWithBalanceRequest(i % 2 ? second! : first!, reader, tip.code, '000000')).json().message)
    expect(messages).toEqual([...Array.from({ length: 4 }, () => '支付密码错误'), '支付密码错误次数过多，请15分钟后再试'])
    // The fifth failure was counted on the first instance, so a refusal here shows that the second
    // one reads the lock from the database.
    const right = await buyWithBalanceRequest(second!, reader, tip.code)
    expect(right.statusCode).toBe(429)
    expect(right.json().message).toBe('支付密码错误次数过多，请15分钟后再试')
  })
})
