// Every money figure the console shows, from the cents the service sends: two decimals, a minus
// sign before the currency sign for a negative amount and none for a positive one, and what is
// computed on the page (net amounts, differences, what is due) with its sign.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ReconciliationDesk from '../src/desks/ReconciliationDesk.vue'
import RefundDesk from '../src/desks/RefundDesk.vue'
import UserDesk from '../src/desks/UserDesk.vue'
import WithdrawalDesk from '../src/desks/WithdrawalDesk.vue'
import { fakeApi, said } from './fakeApi'
import { ledgerRecord, profile, queuedTip, reconciliation, refund, refundOrder, userDetail, userHit, userOrder, withdrawal } from './fixtures'
import { click, mountDesk, section, table } from './harness'

/**
 * Cents paired with the text expected for them. The rows cover both sides of the padding to two
 * decimals (1, 10, 99, 100), a large amount without thousands separators, and negatives under and
 * over one unit: -60 reads -¥0.60, so the sign has to survive even when the whole part is zero.
 */
const FIGURES: [number, string][] = [
  [0, '¥0.00'],
  [1, '¥0.01'],
  [10, '¥0.10'],
  [99, '¥0.99'],
  [100, '¥1.00'],
  [1050, '¥10.50'],
  [12345678, '¥123456.78'],
  [-1, '-¥0.01'],
  [-60, '-¥0.60'],
  [-2000, '-¥20.00'],
  [-123456, '-¥1234.56'],
]

/**
 * Opens the page of one user, chosen by the id in `arg`. The parameter type is borrowed from the
 * fixture, so a test can override just what the fixture itself accepts.
 */
async function userPage(over: Parameters<typeof userDetail>[0]) {
  return mountDesk(UserDesk, fakeApi({ 'GET /users/:id': () => userDetail(over) }), { arg: '7' })
}

/**
 * Finds a labelled figure by the exact text of its `dt` and returns the `dd` beside it. A label
 * that is missing throws with its name, which is easier to trace than a failed comparison on an
 * empty result.
 */
function field(wrapper: Awaited<ReturnType<typeof userPage>>, title: string) {
  const found = wrapper.findAll('dl div').find(d => d.find('dt').text() === title)
  if (!found)
    throw new Error(`no field ${title}`)
  return found.find('dd')
}

describe('a user\'s money', () => {
  it.each(FIGURES)('a ledger amount of %i cents reads %s, in the colour of its sign', async (cents, text) => {
    const wrapper = await userPage({ ledger: [ledgerRecord({ amount_cents: cents, balance_after_cents: cents })] })
    // The first three cells are skipped; the fourth is the amount and the fifth the balance after
    // it. Both were given the same cents, so one expected text serves for both. This relies on the
    // first body row of the page being the ledger's.
    const [, , , amount, after] = wrapper.find('tbody tr').findAll('td')
    expect([amount!.text(), after!.text()]).toEqual([text, text])
    // Comparing the whole class list proves that one colour is set and not the other. Zero falls
    // on the expense side, because only an amount above zero counts as income.
    expect(amount!.classes()).toEqual([cents > 0 ? 'income' : 'expense'])
  })

  it.each(FIGURES)('a balance, ledger sum and turnover of %i cents read %s', async (cents, text) => {
    // All three figures get the same cents but from separate inputs: the balance and the turnover
    // come with the profile, the ledger sum beside it.
    const wrapper = await userPage({ profile: profile({ balance_cents: cents, flow_cents: cents }), ledgerSumCents: cents })
    expect([field(wrapper, '余额').text(), field(wrapper, '流水合计').text(), field(wrapper, '营业额').text()]).toEqual([text, text, text])
  })

  // The mark depends on the two being unequal, not on which is larger or on a sign: 500 against
  // 500 is plain, while 500 against 400 and -100 against 0 are both marked.
  it.each([
    [500, 500, false],
    [500, 400, true],
    [-100, 0, true],
  ])('a balance of %i cents against a ledger sum of %i is marked as differing: %s', async (balance, sum, differs) => {
    const wrapper = await userPage({ profile: profile({ balance_cents: balance }), ledgerSumCents: sum })
    expect(field(wrapper, '流水合计').classes('mismatch')).toBe(differs)
  })

  it('the balance found, and each order\'s price', async () => {
    // Without an id in `arg` the desk shows its search form, and the users found appear only after
    // a submit and a flush. The balance is the sixth cell of each row.
    const found = await mountDesk(UserDesk, fakeApi({ 'GET /users': () => [userHit({ balance_cents: -250 }), userHit({ id: 8, balance_cents: 100001 })] }), { arg: '' })
    await found.find('form').trigger('submit')
    await flushPromises()
    expect(table(found).rows.map(row => row[5])).toEqual(['-¥2.50', '¥1000.01'])

    // The page has to be narrowed to the orders section first, since `table` throws unless it
    // finds exactly one table.
    const wrapper = await userPage({ orders: [userOrder({ price_cents: 1 }), userOrder({ id: 2, price_cents: 88800 })] })
    expect(table(section(wrapper, '订单（最近100条）')).rows.map(row => row[3])).toEqual(['¥0.01', '¥888.00'])
  })
})

describe('reconciliation figures', () => {
  // The difference is balance minus ledger, so its sign tells which side is larger: 999 against
  // 700 gives ¥2.99, and the same pair swapped gives -¥2.99. Taking away a negative ledger adds: 0
  // less -50 is ¥0.50.
  it.each([
    [999, 700, '¥9.99', '¥7.00', '¥2.99'],
    [700, 999, '¥7.00', '¥9.99', '-¥2.99'],
    [-50, 0, '-¥0.50', '¥0.00', '-¥0.50'],
    [0, -50, '¥0.00', '-¥0.50', '¥0.50'],
  ])('a balance of %i cents against a ledger of %i: %s, %s, difference %s', async (balance, ledger, ...shown) => {
    const wrapper = await mountDesk(ReconciliationDesk, fakeApi({ 'GET /reconciliation': () => reconciliation({ mismatches: [{ id: 7, username: 'reader', nickname: '读者', balance_cents: balance, ledger_cents: ledger }] }) }))
    // The cells for id, username and nickname come first, so the slice leaves balance, ledger and
    // difference, in the order the expected texts are gathered into `shown`.
    expect(wrapper.find('tr.mismatch').findAll('td').map(td => td.text()).slice(3)).toEqual(shown)
  })

  // Net is income minus expense, and equal sums must read ¥0.00 without a sign. One cent short,
  // 1999 against 2000, must read -¥0.01.
  it.each([
    [1500, 0, '¥15.00', '¥0.00', '¥15.00'],
    [0, 2000, '¥0.00', '¥20.00', '-¥20.00'],
    [1999, 2000, '¥19.99', '¥20.00', '-¥0.01'],
    [2000, 2000, '¥20.00', '¥20.00', '¥0.00'],
  ])('totals of a kind, %i cents in and %i out: %s in, %s out, net %s', async (income, expense, ...shown) => {
    const wrapper = await mountDesk(ReconciliationDesk, fakeApi({ 'GET /reconciliation': () => reconciliation({ totals: [{ kind: 'withdrawal', mode: 5, count: 1, income_cents: income, expense_cents: expense }] }) }))
    const row = wrapper.find('tbody tr')
    expect(row.findAll('td').map(td => td.text()).slice(2)).toEqual(shown)
    // Here the colour follows the column and not the amount: an income of zero is still classed as
    // income, unlike a zero in a user's ledger.
    expect(row.findAll('td').slice(2, 4).map(td => td.classes())).toEqual([['income'], ['expense']])
  })

  it('a store refund\'s amount taken back and its shortfall', async () => {
    // Nothing taken back and one cent missing are the smallest figures that tell the two columns
    // apart. The row is found by its transaction id, and the missing amount carries the expense
    // colour.
    const wrapper = await mountDesk(ReconciliationDesk, fakeApi({ 'GET /reconciliation': () => reconciliation({ shortfalls: [{ user_id: 7, username: 'reader', nickname: '读者', transaction_id: 't', product_id: 'p', diamonds: 1, taken_cents: 0, shortfall_cents: 1, refunded_at: '2026-01-02T04:05:06.000Z' }] }) }))
    const cells = section(wrapper, '退款未能扣回').find('[data-shortfall="t"]').findAll('td')
    expect([cells[4]!.text(), cells[5]!.text(), cells[5]!.classes()]).toEqual(['¥0.00', '¥0.01', ['expense']])
  })
})

describe('withdrawal figures', () => {
  // The amount paid out is the amount asked for less the fee, worked out in cents: 12345678 less
  // 370370 is 11975308, shown as ¥119753.08.
  it.each([
    [2000, 60, '¥20.00', '¥0.60', '¥19.40'],
    [2000, 0, '¥20.00', '¥0.00', '¥20.00'],
    [101, 1, '¥1.01', '¥0.01', '¥1.00'],
    [12345678, 370370, '¥123456.78', '¥3703.70', '¥119753.08'],
  ])('%i cents asked for with a fee of %i: %s, fee %s, paid out %s', async (amount, fee, ...shown) => {
    const wrapper = await mountDesk(WithdrawalDesk, fakeApi({ 'GET /withdrawals': () => [withdrawal({ amount_cents: amount, fee_cents: fee })] }))
    expect(wrapper.find('[data-withdrawal="5"]').findAll('td').map(td => td.text()).slice(2, 5)).toEqual(shown)
  })

  it('paying out names the amount less the fee; turning down names the whole amount going back', async () => {
    // The queue answers with the same withdrawal on every request, so its row is still there after
    // paying and the same mount can go on to turn it down.
    const api = fakeApi({ 'GET /withdrawals': () => [withdrawal({ amount_cents: 10050, fee_cents: 302 })], 'POST /withdrawals/:id/pay': () => said('已打款', null), 'POST /withdrawals/:id/reject': () => said('已驳回', null) })
    const wrapper = await mountDesk(WithdrawalDesk, api)
    await click(wrapper, '标记已打款')
    // 10050 less the fee of 302 is 9748 cents, hence ¥97.48. Turning down gives back the full
    // 10050, fee included, hence ¥100.50 further below.
    expect(wrapper.find('.notice').text()).toBe('已打款：读者 ¥97.48')
    // `click` matches the whole text of a button, so the tab reading 已驳回 does not count as a
    // second match. This first click only opens the reason field; the request goes out with the
    // confirming click.
    await click(wrapper, '驳回')
    await wrapper.find('input[name="reason"]').setValue('x')
    await click(wrapper, '确认驳回')
    expect(wrapper.find('.notice').text()).toBe('已驳回：读者 ¥100.50 已退回余额')
  })
})

describe('refund figures', () => {
  it('a queued tip\'s price', async () => {
    const wrapper = await mountDesk(RefundDesk, fakeApi({ 'GET /refunds': () => [queuedTip({ price_cents: 1 }), queuedTip({ id: 4, price_cents: 188800 })] }), { arg: '' })
    expect(table(wrapper).rows.map(row => row[3])).toEqual(['¥0.01', '¥1888.00'])
  })

  // Short means strictly below what is due: 1980 against 1980 is enough, 1979 is not. What is due
  // is handed to the fixture directly, so each limit is set without building orders to match.
  it.each([
    [5000, 1980, '¥50.00', false],
    [1980, 1980, '¥19.80', false],
    [1979, 1980, '¥19.79', true],
    [-100, 1980, '-¥1.00', true],
  ])('an author\'s balance of %i cents against %i due reads %s, marked short: %s', async (balance, due, text, short) => {
    const wrapper = await mountDesk(RefundDesk, fakeApi({ 'GET /refunds': () => [], 'GET /refunds/:id': () => refund({ tip: { author_balance_cents: balance }, dueCents: due }) }), { arg: '3' })
    const shown = wrapper.findAll('dl div').find(d => d.find('dt').text() === '作者余额')!.find('dd')
    expect(shown.text()).toBe(text)
    expect(shown.classes('mismatch')).toBe(short)
  })

  it('the price, what is due, the confirmation, the outcome and each buyer\'s price', async () => {
    // Three buyers at 880 cents, the third already refunded (status 2). Only two are still owed,
    // so the sum due is 1760 and not 2640, although the table goes on listing all three prices.
    const orders = [refundOrder({ price_cents: 880 }), refundOrder({ id: 2, buyer_id: 8, price_cents: 880 }), refundOrder({ id: 3, buyer_id: 9, price_cents: 880, status: 2 })]
    const api = fakeApi({ 'GET /refunds': () => [], 'GET /refunds/:id': () => refund({ tip: { price_cents: 880 }, orders }), 'POST /refunds/:id/approve': () => said('已退款', { refundedOrders: 2, refundedCents: 1760 }) })
    const wrapper = await mountDesk(RefundDesk, api, { arg: '3' })
    const fields = Object.fromEntries(wrapper.findAll('dl div').map(d => [d.find('dt').text(), d.find('dd').text()]))
    expect([fields['价格'], fields['应退合计']]).toEqual(['¥8.80', '¥17.60'])
    expect(table(section(wrapper, '买家')).rows.map(row => row[2])).toEqual(['¥8.80', '¥8.80', '¥8.80'])
    await click(wrapper, '同意退款')
    // The question put before approving and the notice after it must name the same two buyers and
    // the same sum.
    expect(wrapper.find('form span').text()).toBe('向 2 位买家退款共 ¥17.60？')
    await click(wrapper, '确认退款')
    expect(wrapper.find('.notice').text()).toBe('已退款：2 笔，共 ¥17.60')
  })
})
