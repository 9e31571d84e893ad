/*
 * Seeds the whole demo, wallet step included, and looks at it over HTTP as each demo user would
 * after logging in. The wallet list is checked for the kinds of rows it shows, and the withdrawal
 * settings for their accounts. The merchant's test ends by comparing balances with the ledger.
 */
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../../src/demo/seed'
import { login, makeApp } from '../helpers'
import { expectBalancesMatchLedger } from '../walletFixtures'

describe('the demo wallet', () => {
  it('gives the merchant sales, fees, a promotion income and a withdrawal under review, over more than a page', async () => {
    const app = await makeApp()
    await seedDemo(app.db)
    const headers = { authorization: `Bearer ${await login(app, 'demo-merchant')}` }
    // Mode 0 does not narrow the list to one kind: the check on modes below finds several kinds in
    // these rows.
    const page = async (n: number) => (await app.inject({ url: `/qmapp/my/wallet/list?mode=0&page=${n}`, headers })).json().data.data as Array<{ mode: number, extend_data: { status?: number } }>
    const rows = [...await page(1), ...await page(2)]
    expect(rows.length).toBeGreaterThan(20)
    // A set, because a kind may occur many times and in any order. Only its presence matters.
    const modes = new Set(rows.map(r => r.mode))
    for (const mode of [1, 3, 4, 5])
      expect(modes).toContain(mode)
    // Only the first withdrawal found is looked at. If there were none, the optional chaining
    // would give undefined and the check would fail.
    expect(rows.find(r => r.mode === 5)?.extend_data.status).toBe(1)
    const settings = (await app.inject({ url: '/qmapp/my/config/withdrawalCode', headers })).json().data.withdrawal
    expect(settings).toMatchObject({ zfb_account: expect.any(String), bank_account: '6222020200112233' })
    // The rows above prove that entries exist. This proves that the stored balances agree with
    // them.
    await expectBalancesMatchLedger(app)
  })

  it('gives the reader a paid recharge, a purchase and Alipay to withdraw to', async () => {
    const app = await makeApp()
    await seedDemo(app.db)
    const headers = { authorization: `Bearer ${await login(app, 'demo-reader')}` }
    // The mode parameter takes a comma-separated list, here asking for two kinds in one request.
    const rows = (await app.inject({ url: '/qmapp/my/wallet/list?mode=8,2&page=1', headers })).json().data.data as Array<{ mode: number }>
    // Exactly one row of each kind: a second recharge or purchase for the reader would fail here.
    // Sorting takes the list's own order out of the comparison.
    expect(rows.map(r => r.mode).sort()).toEqual([2, 8])
    const settings = (await app.inject({ url: '/qmapp/my/config/withdrawalCode', headers })).json().data.withdrawal
    expect(settings.zfb_account).not.toBe('')
  })
})
