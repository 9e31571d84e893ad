/*
 * Checks the reconciliation desk on canned answers: the days it asks about, the comparison of
 * balances with ledgers, the totals by kind and the store refunds that could not be taken back in
 * full. The page holds several tables, so a test narrows to a section by its heading before
 * reading rows. Submitting new days sends a second request, which needs a flush before the page
 * can be read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ReconciliationDesk from '../src/desks/ReconciliationDesk.vue'
import { today } from '../src/format'
import { fakeApi } from './fakeApi'
import { reconciliation } from './fixtures'
import { mountDesk, section, table } from './harness'

describe('reconciliation desk', () => {
  it('asks about today at first, then about the days chosen', async () => {
    // The fake echoes the days it was asked about, so the heading checked at the end shows that
    // the answer to the second request was drawn.
    const api = fakeApi({ 'GET /reconciliation': ({ input }) => reconciliation({ from: input.from, to: input.to }) })
    const wrapper = await mountDesk(ReconciliationDesk, api)
    await wrapper.find('input[name="from"]').setValue('2026-01-01')
    await wrapper.find('input[name="to"]').setValue('2026-01-31')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The whole list is compared, which also proves that filling in the two date fields sends
    // nothing until the form is submitted.
    expect(api.sentTo('GET /reconciliation')).toEqual([{ from: today(), to: today() }, { from: '2026-01-01', to: '2026-01-31' }])
    expect(wrapper.findAll('h2').map(h => h.text())).toContain('按类型合计（2026-01-01 至 2026-01-31）')
  })

  it('says when every balance equals its ledger, and that the days had no ledger', async () => {
    const wrapper = await mountDesk(ReconciliationDesk, fakeApi({ 'GET /reconciliation': () => reconciliation() }))
    expect(wrapper.find('[data-test="balances-ok"]').text()).toBe('已核对 3 个账户，余额全部等于流水合计。')
    // A table with nothing to list still has one row, made of a single cell that says so.
    expect(table(section(wrapper, '按类型合计（2026-01-01 至 2026-01-02）')).rows).toEqual([['这段时间没有流水']])
    expect(table(section(wrapper, '退款未能扣回')).rows).toEqual([['没有未能扣回的退款']])
  })

  it('shows mismatches in red with a link to the user, and the totals by kind by name', async () => {
    // One kind has a display name and the other does not: `mystery` must appear as it was sent
    // instead of leaving its cell blank. Its net is 0 less 100 cents, so -¥1.00.
    const api = fakeApi({
      'GET /reconciliation': () => reconciliation({
        mismatches: [{ id: 7, username: 'reader', nickname: '读者', balance_cents: 999, ledger_cents: 700 }],
        totals: [{ kind: 'admin_recharge', mode: 9, count: 2, income_cents: 1500, expense_cents: 0 }, { kind: 'mystery', mode: 0, count: 1, income_cents: 0, expense_cents: 100 }],
      }),
    })
    const wrapper = await mountDesk(ReconciliationDesk, api)
    expect(wrapper.find('[data-test="balances-mismatch"]').text()).toBe('已核对 3 个账户，1 个不一致：')
    const row = wrapper.find('tr.mismatch')
    // The last figure is worked out from the two before it: 999 less 700 cents is 299.
    expect(row.findAll('td').map(td => td.text())).toEqual(['7', 'reader', '读者', '¥9.99', '¥7.00', '¥2.99'])
    expect(row.find('a').attributes('href')).toBe('#/users/7')
    expect(table(section(wrapper, '按类型合计（2026-01-01 至 2026-01-02）'))).toEqual({
      heads: ['类型', '笔数', '收入', '支出', '净额'],
      rows: [['后台充值', '2', '¥15.00', '¥0.00', '¥15.00'], ['mystery', '1', '¥0.00', '¥1.00', '-¥1.00']],
    })
  })

  it('lists the store refunds whose diamonds were already spent, in money texts', async () => {
    // The two users differ in how they can be named: the first is shown by nickname, the second
    // falls back to the username, and both are followed by the id.
    const api = fakeApi({
      'GET /reconciliation': () => reconciliation({
        checked: 1,
        shortfalls: [{ user_id: 7, username: 'reader', nickname: '读者', transaction_id: '2000000123', product_id: 'vip_488', diamonds: 198, taken_cents: 5050, shortfall_cents: 14750, refunded_at: '2026-01-02T04:05:06.000Z' }, { user_id: 8, username: 'nameless', nickname: '', transaction_id: '2000000124', product_id: 'vip_88', diamonds: 10, taken_cents: 0, shortfall_cents: 100, refunded_at: '2026-01-02T04:05:06.000Z' }],
      }),
    })
    const wrapper = await mountDesk(ReconciliationDesk, api)
    const shortfalls = section(wrapper, '退款未能扣回')
    expect(table(shortfalls).heads).toEqual(['用户', '交易号', '商品', '钻石', '已扣回', '未扣回', '退款时间'])
    // Looked up by transaction id, so the order of the rows does not matter. The time is shown
    // eight hours ahead of the UTC instant sent, so 04:05:06 becomes 12:05:06.
    const cells = shortfalls.find('[data-shortfall="2000000123"]').findAll('td').map(td => td.text())
    expect(cells).toEqual(['读者（7）', '2000000123', 'vip_488', '198', '¥50.50', '¥147.50', '2026-01-02 12:05:06'])
    expect(shortfalls.find('a').attributes('href')).toBe('#/users/7')
    expect(shortfalls.find('[data-shortfall="2000000124"] td').text()).toBe('nameless（8）')
  })
})
