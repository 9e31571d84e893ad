/*
 * Takes the refund desk from its queue to the page of one tip and through both decisions,
 * approving and rejecting. The id in `arg` chooses between queue and page. Where a decision should
 * change the page, the fake keeps the tip in a variable that its POST handler replaces, so the
 * request the desk makes afterwards finds the new state. Approving takes two clicks and rejecting
 * one, and the tests check the recorded requests to hold that difference.
 */
import { describe, expect, it } from 'vitest'
import RefundDesk from '../src/desks/RefundDesk.vue'
import { fakeApi, refuse, said } from './fakeApi'
import { AT_SHOWN, queuedTip, refund, refundOrder } from './fixtures'
import { buttonTexts, click, mountDesk, section, table } from './harness'

describe('refund desk', () => {
  it('lists the tips whose refund was asked for, with links to each', async () => {
    // The second tip has another result and no paid order, so the table must show a plain 0 and
    // not drop the figure.
    const api = fakeApi({ 'GET /refunds': () => [queuedTip(), queuedTip({ id: 4, code: 'DEF', title: '平局料', label: 2, paid_orders: 0 })] })
    const wrapper = await mountDesk(RefundDesk, api, { arg: '' })
    expect(table(wrapper)).toEqual({
      heads: ['料码', '标题', '作者', '价格', '结果', '已付订单', '发布时间'],
      rows: [
        ['ABC', '料', '作者（1）', '¥9.90', '黑', '2', AT_SHOWN],
        ['DEF', '平局料', '作者（1）', '¥9.90', '走水', '0', AT_SHOWN],
      ],
    })
    // `find` takes the first row only; two of its cells link to the page of that tip.
    expect(wrapper.find('tbody tr').findAll('a').map(a => a.attributes('href'))).toEqual(['#/refunds/3', '#/refunds/3'])
  })

  it('shows the tip, its author\'s balance, what is due and every buyer', async () => {
    // The orders differ in payment method and status. The third is already refunded, so it stays
    // in the buyers' table but is left out of the sum due: twice ¥9.90 is ¥19.80.
    const orders = [refundOrder(), refundOrder({ id: 2, order_no: 'N2', buyer_id: 8, nickname: '另一位', pay_method: 2 }), refundOrder({ id: 3, order_no: 'N3', buyer_id: 9, nickname: '已退', status: 2 })]
    const api = fakeApi({ 'GET /refunds': () => [], 'GET /refunds/:id': () => refund({ orders }) })
    const wrapper = await mountDesk(RefundDesk, api, { arg: '3' })
    const fields = wrapper.findAll('dl div').map(d => [d.find('dt').text(), d.find('dd').text()])
    // Label and value are compared as ordered pairs, so a field that is moved, added or dropped
    // fails here too.
    expect(fields).toEqual([
      ['料码', 'ABC'],
      ['作者', '作者（1）'],
      ['作者余额', '¥50.00'],
      ['价格', '¥9.90'],
      ['结果', '黑'],
      ['不中退款', '是'],
      ['退款状态', '待处理'],
      ['应退合计', '¥19.80'],
    ])
    expect(table(section(wrapper, '买家'))).toEqual({
      heads: ['订单号', '买家', '金额', '支付方式', '状态', '支付时间'],
      rows: [
        ['N1', '读者（7）', '¥9.90', '余额', '已支付', AT_SHOWN],
        ['N2', '另一位（8）', '¥9.90', '支付宝', '已支付', AT_SHOWN],
        ['N3', '已退（9）', '¥9.90', '余额', '已退款', AT_SHOWN],
      ],
    })
    expect(section(wrapper, '买家').find('a').attributes('href')).toBe('#/users/7')
  })

  it('approves only after the confirmation, then says how many were paid back and shows the tip refunded', async () => {
    // Read anew by the GET handler on each request, which is how the page can come back changed
    // after the approval.
    let current = refund({ orders: [refundOrder(), refundOrder({ id: 2, buyer_id: 8 })] })
    const api = fakeApi({
      'GET /refunds': () => [],
      'GET /refunds/:id': () => current,
      'POST /refunds/:id/approve': () => {
        // Replaced before the answer is returned; the reload that follows the answer would
        // otherwise still show the tip as waiting.
        current = refund({ tip: { refund_state: 2 }, orders: [refundOrder({ status: 2 }), refundOrder({ id: 2, buyer_id: 8, status: 2 })] })
        return said('已退款', { refundedOrders: 2, refundedCents: 1980 })
      },
    })
    const wrapper = await mountDesk(RefundDesk, api, { arg: '3' })
    await click(wrapper, '同意退款')
    // The first click only asks for confirmation, so no request may have gone out yet.
    expect(api.sentTo('POST /refunds/:id/approve')).toEqual([])
    expect(wrapper.find('form span').text()).toBe('向 2 位买家退款共 ¥19.80？')
    expect(buttonTexts(wrapper.find('form'))).toEqual(['确认退款', '取消', '驳回'])
    await click(wrapper, '确认退款')
    // `path` holds the address with the real id, while `sentTo` looks requests up by their route;
    // this proves that the approval was for tip 3, and sent once.
    expect(api.sent.filter(s => s.method === 'POST').map(s => s.path)).toEqual(['/refunds/3/approve'])
    expect(wrapper.find('.notice').text()).toBe('已退款：2 笔，共 ¥19.80')
    expect(wrapper.find('[data-test="refund-state"]').text()).toBe('已退款')
    // A tip that is no longer waiting has no decision left to take, so the form goes away
    // entirely.
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('takes the confirmation back on 取消, and shows the shortfall the service names', async () => {
    // The refusal text is fixed in the handler; the desk has to show it word for word and not work
    // out a shortfall itself.
    const api = fakeApi({ 'GET /refunds': () => [], 'GET /refunds/:id': () => refund({ tip: { author_balance_cents: 100 } }), 'POST /refunds/:id/approve': () => refuse(400, '作者余额不足，还差8.9元') })
    const wrapper = await mountDesk(RefundDesk, api, { arg: '3' })
    await click(wrapper, '同意退款')
    await click(wrapper, '取消')
    expect(buttonTexts(wrapper.find('form'))).toEqual(['同意退款', '驳回'])
    await click(wrapper, '同意退款')
    await click(wrapper, '确认退款')
    expect(wrapper.find('[role="alert"]').text()).toBe('作者余额不足，还差8.9元')
    expect(wrapper.find('[data-test="refund-state"]').text()).toBe('待处理')
    // A refusal also closes the confirmation, so trying again starts from the first click.
    expect(buttonTexts(wrapper.find('form'))).toEqual(['同意退款', '驳回'])
  })

  it('rejects with the reason typed, and shows the tip no longer waiting', async () => {
    let current = refund()
    const api = fakeApi({
      'GET /refunds': () => [],
      'GET /refunds/:id': () => current,
      'POST /refunds/:id/reject': () => {
        // State 0 reads as not asked for, so after a rejection the tip looks as it did before any
        // request.
        current = refund({ tip: { refund_state: 0 } })
        return said('已驳回', null)
      },
    })
    const wrapper = await mountDesk(RefundDesk, api, { arg: '3' })
    await wrapper.find('input[name="reason"]').setValue(' 比赛延期 ')
    await click(wrapper, '驳回')
    // The spaces typed around the reason are gone, and the rejection went out on a single click,
    // without a confirmation step.
    expect(api.sentTo('POST /refunds/:id/reject')).toEqual([{ reason: '比赛延期' }])
    expect(wrapper.find('.notice').text()).toBe('已驳回')
    expect(wrapper.find('[data-test="refund-state"]').text()).toBe('未申请')
    expect(wrapper.find('form').exists()).toBe(false)
  })
})
