/*
 * Checks what the profile route answers for the signed-in user: the exact set of fields, amounts
 * converted from cents to yuan, and the follow counts. Each test prepares its data with helpers,
 * domain functions or direct inserts, then logs in by name and reads that one route.
 */
import { describe, expect, it } from 'vitest'
import { moveMoney } from '../../src/domain/wallet'
import { applyForWithdrawal, saveWithdrawalSettings } from '../../src/domain/withdrawals'
import { addUser, authHeader, login, makeApp } from '../helpers'

/**
 * The complete set of keys in the answer. Both sides are sorted before they are compared, so the
 * order here is free, but a field added to or dropped from the answer fails the test until this
 * list agrees.
 */
const PROFILE_FIELDS = [
  'id',
  'uid',
  'username',
  'nickname',
  'avatar',
  'signed',
  'phone',
  'is_business',
  'to_apply_detail',
  'lv',
  'flow',
  'next_lv_flow',
  'follow',
  'fans',
  'balance',
  'total_income',
  'withdraw_remainder',
  'withdraw_total',
  'commission',
  'qr',
  'has_pay_password',
]

describe('GET /qmapp/my/index', () => {
  it('answers the signed-in user\'s whole profile', async () => {
    const app = await makeApp()
    // The presence of a pay password hash is what makes has_pay_password 1; bob, added without one
    // below, gets 0.
    const userId = await addUser(app, 'merchant', { nickname: '商家', phone: '13800000009', isBusiness: true, payPasswordHash: 'x' })
    const response = await app.inject({ url: '/qmapp/my/index', headers: authHeader(await login(app, 'merchant')) })
    expect(response.statusCode).toBe(200)
    const { code, data } = response.json()
    expect(code).toBe(200)
    expect(Object.keys(data).sort()).toEqual([...PROFILE_FIELDS].sort())
    expect(data).toMatchObject({
      id: userId,
      username: 'merchant',
      nickname: '商家',
      phone: '13800000009',
      is_business: 1,
      has_pay_password: 1,
      to_apply_detail: false,
      lv: 0,
      balance: 0,
    })
    expect(data.id).toBeGreaterThan(10000)
    expect(data).not.toHaveProperty('password_hash')
  })

  it('answers amounts in yuan and counts this month\'s withdrawals', async () => {
    const app = await makeApp()
    const userId = await addUser(app, 'merchant')
    // In cents the balance is 12,345 - 617 + 1,000 - 2,000 = 10,728, answered as 107.28. The
    // income total takes only the sale and the promotion, 12,345 + 1,000 = 13,345, so neither the
    // fee nor the withdrawal lowers it.
    await moveMoney(app.db, { userId, amountCents: 12_345, kind: 'sale', title: '售卖' })
    await moveMoney(app.db, { userId, amountCents: -617, kind: 'fee', title: '手续费' })
    await moveMoney(app.db, { userId, amountCents: 1_000, kind: 'promotion', title: '推广收入' })
    await saveWithdrawalSettings(app.db, userId, { zfb_account: 'a@b.c' })
    await applyForWithdrawal(app.db, { userId, amountCents: 2_000, channel: 1, tz: app.config.TZ })
    const { data } = (await app.inject({ url: '/qmapp/my/index', headers: authHeader(await login(app, 'merchant')) })).json()
    expect(data.balance).toBe(107.28)
    expect(data.total_income).toBe(133.45)
    // Compares the two fields with each other, so the test does not depend on the size of the
    // limit: one application uses up one withdrawal.
    expect(data.withdraw_remainder).toBe(data.withdraw_total - 1)
  })

  it('gives each user their own profile', async () => {
    const app = await makeApp()
    await addUser(app, 'alice')
    const bobId = await addUser(app, 'bob')
    const { data } = (await app.inject({ url: '/qmapp/my/index', headers: authHeader(await login(app, 'bob')) })).json()
    expect(data.id).toBe(bobId)
    expect(data.username).toBe('bob')
    expect(data.has_pay_password).toBe(0)
  })

  it('counts the follows each way, each user\'s own', async () => {
    const app = await makeApp()
    const [alice, bob, carol] = [await addUser(app, 'alice'), await addUser(app, 'bob'), await addUser(app, 'carol')]
    const createdAt = new Date().toISOString()
    // Alice and carol follow bob, and bob follows carol. As pairs of follow and fans this gives
    // alice 1 and 0, bob 1 and 2, carol 1 and 1, so swapped directions would show up.
    await app.db.insertInto('follows').values([
      { user_id: alice, follow_id: bob, created_at: createdAt },
      { user_id: carol, follow_id: bob, created_at: createdAt },
      { user_id: bob, follow_id: carol, created_at: createdAt },
    ]).execute()
    const counts = async (name: string) => {
      const { data } = (await app.inject({ url: '/qmapp/my/index', headers: authHeader(await login(app, name)) })).json()
      return [data.follow, data.fans]
    }
    expect([await counts('alice'), await counts('bob'), await counts('carol')]).toEqual([[1, 0], [1, 2], [1, 1]])
  })
})
