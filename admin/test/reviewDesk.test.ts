// What the three desks that review requests share: the queue by state, its reloads, a request's
// own page, and the one way to turn a request down.
import type { Component } from 'vue'
import type { Handlers } from './fakeApi'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ApplicationDesk from '../src/desks/ApplicationDesk.vue'
import RefundDesk from '../src/desks/RefundDesk.vue'
import WithdrawalDesk from '../src/desks/WithdrawalDesk.vue'
import { fakeApi, refuse, said } from './fakeApi'
import { application, queuedApplication, queuedTip, refund, withdrawal } from './fixtures'
import { button, click, mountDesk, tab, table, tabs } from './harness'

/**
 * What sets one desk's queue apart from the others, so that the same tests can run over all three.
 */
interface QueueCase {
  desk: Component
  /** How the queue is asked for, with the state it is asked in. */
  route: 'GET /applications' | 'GET /withdrawals' | 'GET /refunds'
  /**
   * Stands in for the service: one row for state 1 and none for other states, which leaves the
   * later tabs empty.
   */
  queue: (query: Record<string, number>) => unknown[]
  /**
   * Builds the query expected for a state, because the desks name it differently: state 2 is `{
   * status: 2 }` for withdrawals but `{ state: 2 }` for refunds.
   */
  ask: (state: number) => Record<string, number>
  /**
   * In the order of the states, which count from 1: the title at index 0 asks for state 1, the
   * next for state 2.
   */
  tabs: string[]
  empty: string
  /**
   * Checked twice, as the number of heads and as the span of the cell shown when the queue is
   * empty, so a column added to a desk must be counted here.
   */
  columns: number
  /** Text of the queued row. */
  shows: string
}

const QUEUES: [string, QueueCase][] = [
  ['merchant applications', { desk: ApplicationDesk, route: 'GET /applications', queue: q => q.status === 1 ? [queuedApplication()] : [], ask: status => ({ status }), tabs: ['审核中', '已通过', '已驳回'], empty: '暂无申请', columns: 7, shows: '读者（reader）' }],
  ['withdrawals', { desk: WithdrawalDesk, route: 'GET /withdrawals', queue: q => q.status === 1 ? [withdrawal()] : [], ask: status => ({ status }), tabs: ['审核中', '已打款', '已驳回'], empty: '暂无提现', columns: 8, shows: '户名：张三' }],
  ['refunds', { desk: RefundDesk, route: 'GET /refunds', queue: q => q.state === 1 ? [queuedTip()] : [], ask: state => ({ state }), tabs: ['待处理', '已退款'], empty: '暂无退款申请', columns: 7, shows: 'ABC' }],
]

describe.each(QUEUES)('the %s queue', (_name, desk) => {
  // The flag is passed inside an object and read at each request, so a test can make a desk that
  // is already mounted start failing and recover again.
  function api(failing: { now: boolean }) {
    const handlers: Handlers = { [desk.route]: ({ input }: { input: Record<string, number> }) => failing.now ? refuse(500, '服务器繁忙，请稍后再试') : desk.queue(input) }
    return fakeApi(handlers)
  }

  it('opens on the first state and asks again for each tab chosen, saying so when one is empty', async () => {
    const fake = api({ now: false })
    const wrapper = await mountDesk(desk.desk, fake, { arg: '' })
    expect(tabs(wrapper)).toEqual({ titles: desk.tabs, active: desk.tabs[0] })
    // Exactly one row, with the marking text somewhere in one of its cells; the other cells are
    // left to the tests of each desk.
    expect(table(wrapper).rows).toEqual([expect.arrayContaining([expect.stringContaining(desk.shows)])])
    for (const title of desk.tabs.slice(1))
      await tab(wrapper, title)
    // Every request is compared, so a tab that asked twice or skipped its request would fail. With
    // three tabs the states asked for are 1, 2 and 3, in that order.
    expect(fake.sent.map(s => s.input)).toEqual(desk.tabs.map((_, i) => desk.ask(i + 1)))
    expect(tabs(wrapper).active).toBe(desk.tabs.at(-1))
    const { heads, rows } = table(wrapper)
    expect(heads).toHaveLength(desk.columns)
    expect(rows).toEqual([[desk.empty]])
    expect(wrapper.find('tbody td').attributes('colspan')).toBe(String(desk.columns))
  })

  it('keeps what it shows when a reload fails, shown but not announced, and clears the failure on the next answer', async () => {
    const failing = { now: false }
    const wrapper = await mountDesk(desk.desk, api(failing), { arg: '' })
    // Switched only after mounting, so the first queue is on the page before anything fails.
    failing.now = true
    await tab(wrapper, desk.tabs[1]!)
    expect(wrapper.find('.error').text()).toBe('服务器繁忙，请稍后再试')
    // The message carries the error class but not the alert role, unlike a refused decision, which
    // is found by that role elsewhere in these tests.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(tabs(wrapper).active).toBe(desk.tabs[1])
    // The tab has moved on to the second state while the rows are still those of the first, since
    // no answer came to replace them.
    expect(table(wrapper).rows).toEqual([expect.arrayContaining([expect.stringContaining(desk.shows)])])
    failing.now = false
    await tab(wrapper, desk.tabs[0]!)
    expect(wrapper.find('.error').exists()).toBe(false)
  })
})

// Two desks that open a request on a page of its own. The last value is the button that approves
// with one click, or null where approving needs a confirmation, in which case the test turns the
// request down instead. `satisfies` checks the handlers without widening them, and `as const`
// keeps each row a tuple.
describe.each([
  ['merchant application', ApplicationDesk, 'applications', '#/applications', { 'GET /applications': () => [], 'GET /applications/:id': ({ id }) => application({ id }), 'POST /applications/:id/approve': () => said('已通过', null) } satisfies Handlers, '通过'],
  ['refund', RefundDesk, 'refunds', '#/refunds', { 'GET /refunds': () => [], 'GET /refunds/:id': ({ id }) => refund({ tip: { id } }), 'POST /refunds/:id/reject': () => said('已驳回', null) } satisfies Handlers, null],
] as const)('a %s opened from its queue', (_name, desk, path, back, handlers, approve) => {
  it('is asked for by the id in the address, with a link back to the queue', async () => {
    const api = fakeApi(handlers)
    const wrapper = await mountDesk(desk, api, { arg: '4' })
    // Filtered by path, so a request for the queue made alongside would not disturb the count.
    expect(api.sent.filter(s => s.path === `/${path}/4`)).toHaveLength(1)
    expect(wrapper.find('a').attributes('href')).toBe(back)
    expect(wrapper.find('a').text()).toBe('← 返回列表')
    expect(wrapper.find('.tabs').exists()).toBe(false)
  })

  it('asks for the request again after a decision, and leaves its outcome behind on the way back', async () => {
    const api = fakeApi(handlers)
    const wrapper = await mountDesk(desk, api, { arg: '4' })
    if (approve) {
      await click(wrapper, approve)
    }
    else {
      // The reason field has to be filled before the click, because turning down is what this
      // desk's handlers can answer.
      await wrapper.find('input[name="reason"]').setValue('不符合')
      await click(wrapper, '驳回')
    }
    // One request on opening and one after the decision.
    expect(api.sent.filter(s => s.path === `/${path}/4`)).toHaveLength(2)
    expect(wrapper.find('.notice').exists()).toBe(true)
    // The same mounted desk is moved by changing its prop, not mounted again; only so can a notice
    // left over from the last request show up. The later move to 6 checks that it does not come
    // back on another request's page.
    await wrapper.setProps({ arg: '' })
    await flushPromises()
    expect(wrapper.find('.notice').exists()).toBe(false)
    expect(wrapper.find('.tabs').exists()).toBe(true)
    await wrapper.setProps({ arg: '6' })
    await flushPromises()
    expect(api.sent.filter(s => s.path === `/${path}/6`)).toHaveLength(1)
    expect(wrapper.find('.notice').exists()).toBe(false)
  })

  it('draws another request afresh: nothing typed for the last one stays', async () => {
    const api = fakeApi(handlers)
    const wrapper = await mountDesk(desk, api, { arg: '4' })
    await wrapper.find('input[name="reason"]').setValue('写了一半')
    // Going straight from one request to another, without passing the queue, is the case where the
    // field could be kept and carry a half-written reason over to the wrong request.
    await wrapper.setProps({ arg: '6' })
    await flushPromises()
    expect((wrapper.find('input[name="reason"]').element as HTMLInputElement).value).toBe('')
  })

  it('says why it could not be shown', async () => {
    // The later key wins in an object literal, so this replaces the handler for the single request
    // and keeps the rest.
    const api = fakeApi({ ...handlers, [`GET /${path}/:id`]: () => refuse(404, '不存在') })
    const wrapper = await mountDesk(desk, api, { arg: '4' })
    expect(wrapper.find('.error').text()).toBe('不存在')
    expect(wrapper.find('section').exists()).toBe(false)
  })
})

describe('turning a request down', () => {
  it('on a request\'s page sends the reason typed beside the buttons, trimmed', async () => {
    const api = fakeApi({ 'GET /applications': () => [], 'GET /applications/:id': () => application(), 'POST /applications/:id/reject': () => null })
    const wrapper = await mountDesk(ApplicationDesk, api, { arg: '4' })
    const form = wrapper.find('form')
    expect(form.find('label').text()).toBe('驳回原因')
    await form.find('input[name="reason"]').setValue('  资料不全 ')
    // Clicking within the form limits the search for the button to it, and the button must be the
    // only one there with that text.
    await click(form, '驳回')
    expect(api.sentTo('POST /applications/:id/reject')).toEqual([{ reason: '资料不全' }])
  })

  it('in a table row opens the reason in place of the row\'s buttons, and cancelling brings them back', async () => {
    const api = fakeApi({ 'GET /withdrawals': () => [withdrawal()], 'POST /withdrawals/:id/reject': () => null })
    const wrapper = await mountDesk(WithdrawalDesk, api)
    // A function and not a stored wrapper: the buttons are replaced on each step, so the cell is
    // looked up afresh every time.
    const cell = () => wrapper.find('[data-withdrawal="5"] td:last-child')
    expect(cell().findAll('button').map(b => b.text())).toEqual(['标记已打款', '驳回'])
    await click(cell(), '驳回')
    expect(cell().findAll('button').map(b => b.text())).toEqual(['确认驳回', '取消'])
    const reason = cell().find('input[name="reason"]')
    // A missing attribute would read as undefined, so the second value shows that the reason is
    // required.
    expect([reason.attributes('placeholder'), reason.attributes('required')]).toEqual(['驳回原因', ''])
    await click(cell(), '取消')
    expect(cell().findAll('button').map(b => b.text())).toEqual(['标记已打款', '驳回'])
    // Opening the reason and cancelling must leave no trace with the service.
    expect(api.sentTo('POST /withdrawals/:id/reject')).toEqual([])
  })

  it('while a decision is on its way, no other can be sent', async () => {
    // Holds the resolver of the pending POST once one is made; the empty function only gives it a
    // value until then.
    let answer: () => void = () => {}
    const api = fakeApi({ 'GET /withdrawals': () => [withdrawal(), withdrawal({ id: 6 })], 'POST /withdrawals/:id/pay': () => null })
    const call = api.call
    // GET requests go straight through so that the desk can load, while a POST waits for
    // `answer()` before it reaches the fake. The replacement has to be in place before mounting,
    // and the original is kept in `call` to pass requests on to.
    api.call = ((method: 'get' | 'post', path: string, fields?: object) => method === 'get'
      ? call(method, path as never, fields as never)
      : new Promise<void>((resolve) => {
          answer = resolve
        }).then(() => call(method, path as never, fields as never))) as typeof api.call
    const wrapper = await mountDesk(WithdrawalDesk, api)
    await button(wrapper.find('[data-withdrawal="5"]'), '标记已打款').trigger('click')
    const disabled = wrapper.findAll('[data-withdrawal] button').map(b => b.attributes('disabled') !== undefined)
    // Two rows with two buttons each: deciding on withdrawal 5 also locks the buttons of
    // withdrawal 6.
    expect(disabled).toEqual([true, true, true, true])
    // Lets the held request finish; after the flush the buttons must be usable again, or the desk
    // would stay locked after its first decision.
    answer()
    await flushPromises()
    expect(wrapper.findAll('[data-withdrawal] button').every(b => b.attributes('disabled') === undefined)).toBe(true)
  })
})
