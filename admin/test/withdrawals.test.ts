/*
 * Follows withdrawals through their desk: the waiting queue, the settled tabs, paying out,
 * rejecting and the CSV export. The decision tests let the POST handler empty the list that the
 * GET handler returns, so a row leaves the screen only through a reload. A refused decision must
 * leave both the row and its buttons in place. Requests are compared as complete lists, which also
 * catches one sent too often.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WithdrawalDesk from '../src/desks/WithdrawalDesk.vue'
import { today } from '../src/format'
import { fakeApi, refuse, said } from './fakeApi'
import { AT_SHOWN, withdrawal } from './fixtures'
import { button, buttonTexts, click, mountDesk, tab, table } from './harness'

describe('withdrawal desk', () => {
  it('lists the queue with the payee of each channel and the two decisions', async () => {
    // One withdrawal for each payee form: the builder's default is a bank card with name and
    // account, channel 1 has an account alone, and channel 2 has a picture of a payment code.
    const api = fakeApi({
      'GET /withdrawals': () => [
        withdrawal(),
        withdrawal({ id: 6, channel: 1, payee: { account: 'r@alipay.example' } }),
        withdrawal({ id: 7, channel: 2, payee: { qrcode: '/uploads/wx.png' } }),
      ],
    })
    const wrapper = await mountDesk(WithdrawalDesk, api)
    const { heads, rows } = table(wrapper)
    expect(heads).toEqual(['编号', '用户', '申请金额', '手续费', '实付', '收款方式', '申请时间', '处理'])
    // Keeps columns 0, 1, 5 and 6 (number, user, payee and time) and leaves the three amounts out.
    // The patterns allow white space between the payee's parts, so the layout inside the cell may
    // change.
    expect(rows.map(row => row.slice(0, 2).concat(row.slice(5, 7)))).toEqual([
      ['5', '读者（7）', expect.stringMatching(/^银行卡\s+户名：张三\s+账号：6222$/), AT_SHOWN],
      ['6', '读者（7）', expect.stringMatching(/^支付宝\s+账号：r@alipay\.example$/), AT_SHOWN],
      ['7', '读者（7）', expect.stringMatching(/^微信\s*收款码$/), AT_SHOWN],
    ])
    // The payment code is a link that opens in a new tab, so the operator does not lose the queue
    // while looking at it.
    expect(wrapper.find('[data-withdrawal="7"] a[target="_blank"]').attributes('href')).toBe('/uploads/wx.png')
    expect(wrapper.find('[data-withdrawal="5"] a').attributes('href')).toBe('#/users/7')
    expect(wrapper.findAll('[data-withdrawal]').map(buttonTexts)).toEqual([['标记已打款', '驳回'], ['标记已打款', '驳回'], ['标记已打款', '驳回']])
  })

  it('shows when the settled ones were handled, and why a rejected one was', async () => {
    // Answers according to the status asked for: nothing waiting for 1, and otherwise one settled
    // record, which carries a reason only for status 3.
    const api = fakeApi({
      'GET /withdrawals': ({ input }) => input.status === 1
        ? []
        : [withdrawal({ status: input.status, settled_at: '2026-01-03T01:00:00.000Z', reject_reason: input.status === 3 ? '户名不符' : '' })],
    })
    const wrapper = await mountDesk(WithdrawalDesk, api)
    await tab(wrapper, '已打款')
    expect(table(wrapper).heads.at(-1)).toBe('处理时间')
    // Settled at 01:00 UTC and shown as 09:00:00, eight hours later.
    expect(table(wrapper).rows[0]!.at(-1)).toBe('2026-01-03 09:00:00')
    await tab(wrapper, '已驳回')
    expect(table(wrapper).rows[0]!.at(-1)).toMatch(/^2026-01-03 09:00:00\s+原因：户名不符$/)
    // A settled withdrawal has no buttons, as there is nothing left to decide.
    expect(wrapper.find('[data-withdrawal] button').exists()).toBe(false)
  })

  it('pays out: says whom and what was paid, and asks for the queue again', async () => {
    let queue = [withdrawal()]
    const api = fakeApi({
      'GET /withdrawals': () => queue,
      'POST /withdrawals/:id/pay': () => {
        queue = []
        return said('已打款', null)
      },
    })
    const wrapper = await mountDesk(WithdrawalDesk, api)
    // The button is looked for inside the row, because each waiting withdrawal has one with the
    // same text.
    await click(wrapper.find('[data-withdrawal="5"]'), '标记已打款')
    expect(api.sent.filter(s => s.method === 'POST').map(s => [s.path, s.input])).toEqual([['/withdrawals/5/pay', {}]])
    // Names the sum that went out, ¥19.40 after the fee; the notice for a rejection below names
    // the full ¥20.00 going back.
    expect(wrapper.find('.notice').text()).toBe('已打款：读者 ¥19.40')
    // The first request is from opening the desk and the second follows the payment, both for
    // status 1, the waiting ones.
    expect(api.sentTo('GET /withdrawals')).toEqual([{ status: 1 }, { status: 1 }])
    expect(wrapper.find('[data-withdrawal="5"]').exists()).toBe(false)
  })

  it('rejects with the reason typed, then asks for the queue again', async () => {
    let queue = [withdrawal()]
    const api = fakeApi({
      'GET /withdrawals': () => queue,
      'POST /withdrawals/:id/reject': () => {
        queue = []
        return said('已驳回', null)
      },
    })
    const wrapper = await mountDesk(WithdrawalDesk, api)
    await click(wrapper.find('[data-withdrawal="5"]'), '驳回')
    // The reason input belongs to the row and appears after 驳回 was clicked. The spaces check that
    // the reason is trimmed before it is sent.
    await wrapper.find('[data-withdrawal="5"] input[name="reason"]').setValue(' 户名不符 ')
    await wrapper.find('[data-withdrawal="5"] form').trigger('submit')
    await flushPromises()
    expect(api.sentTo('POST /withdrawals/:id/reject')).toEqual([{ reason: '户名不符' }])
    expect(wrapper.find('.notice').text()).toBe('已驳回：读者 ¥20.00 已退回余额')
    expect(wrapper.find('[data-withdrawal="5"]').exists()).toBe(false)
  })

  it('announces a refusal, keeps the row and asks for nothing more', async () => {
    const api = fakeApi({ 'GET /withdrawals': () => [withdrawal()], 'POST /withdrawals/:id/pay': () => refuse(409, '该提现已处理') })
    const wrapper = await mountDesk(WithdrawalDesk, api)
    await click(wrapper.find('[data-withdrawal="5"]'), '标记已打款')
    expect(wrapper.find('[role="alert"]').text()).toBe('该提现已处理')
    expect(wrapper.find('.notice').exists()).toBe(false)
    // One request, the one made on opening: a refusal does not reload the queue.
    expect(api.sentTo('GET /withdrawals')).toHaveLength(1)
    // An undefined attribute means that the button is not disabled, so the payment can be tried
    // again after the refusal.
    expect(button(wrapper.find('[data-withdrawal="5"]'), '标记已打款').attributes('disabled')).toBeUndefined()
  })

  it('exports the paid-out ones of the day chosen, today at first', async () => {
    const wrapper = await mountDesk(WithdrawalDesk, fakeApi({ 'GET /withdrawals': () => [] }))
    // Found anew at each check, so both the address before and the one after the change of day are
    // read from the current page.
    const link = () => wrapper.find('a[download]')
    expect(link().text()).toBe('导出已打款 CSV')
    // Uses the same today() as the console, so the expected day follows the clock and needs no
    // fixed date.
    expect(link().attributes('href')).toBe(`/admin/api/withdrawals/export?day=${today()}`)
    await wrapper.find('input[name="export-day"]').setValue('2026-01-02')
    expect(link().attributes('href')).toBe('/admin/api/withdrawals/export?day=2026-01-02')
  })
})
