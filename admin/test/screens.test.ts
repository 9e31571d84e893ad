/*
 * Mounts the admin console's Vue components against a scripted API and checks what an operator
 * sees and what gets sent. A test gives fakeApi a table of handlers keyed by method and path,
 * mounts a component, and waits with flushPromises for its first load before reading the page. It
 * then types and clicks through the DOM, waits again, and compares the rendered texts with the
 * fixture's numbers or looks up the request in api.sent. Where an answer has to change halfway,
 * the handler reads a local variable that the test or another handler reassigns.
 */
import type { Component } from 'vue'
import type { FakeApi } from './fakeApi'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import App from '../src/App.vue'
import { API_KEY } from '../src/context'
import ApplicationDetail from '../src/desks/ApplicationDetail.vue'
import ComplaintDesk from '../src/desks/ComplaintDesk.vue'
import ReconciliationDesk from '../src/desks/ReconciliationDesk.vue'
import RefundDesk from '../src/desks/RefundDesk.vue'
import RefundDetail from '../src/desks/RefundDetail.vue'
import UserDetail from '../src/desks/UserDetail.vue'
import WithdrawalDesk from '../src/desks/WithdrawalDesk.vue'
import SignIn from '../src/SignIn.vue'
import { fakeApi, refuse } from './fakeApi'

/**
 * Hands the fake to the component through provide under API_KEY, the way a desk receives its API
 * when it is not given one as a prop. Attaching to document.body puts the elements in the live
 * document, so behaviour that depends on being connected, such as focus, works as in a page.
 */
function mounted(component: Component, api: FakeApi, props: Record<string, unknown> = {}) {
  // The cast lets TypeScript take the key as a computed property name; at run time the entry still
  // sits under API_KEY itself, which is what inject has to look up.
  return mount(component, { props, global: { provide: { [API_KEY as symbol]: api } }, attachTo: document.body })
}

describe('sign-in', () => {
  it('shows the QR code and key at enrolment, then signs in with the code', async () => {
    // The stage in the login answer picks the second step: 'enrol' comes with a secret and a QR
    // picture to show, while 'totp' comes with a null enrolment.
    const api = fakeApi({
      'POST /login': () => ({ stage: 'enrol', csrf: 'c', enrolment: { secret: 'ABCDEF', qr: 'data:image/png;base64,AAAA' } }),
      'POST /login/code': () => ({ name: 'ops', tz: 'Asia/Shanghai' }),
    })
    const wrapper = mounted(SignIn, api)
    // The spaces are deliberate: the request must carry 'ops', so the name is trimmed before it is
    // sent.
    await wrapper.find('input[name="name"]').setValue(' ops ')
    await wrapper.find('input[name="password"]').setValue('secret-password')
    await wrapper.find('form').trigger('submit')
    // trigger resolves after Vue's next DOM update, which can be before the login answer has been
    // handled. Without this flush the second step might not be rendered yet.
    await flushPromises()
    // toMatchObject compares the path and body and ignores whatever else the fake records about a
    // request.
    expect(api.sent[0]).toMatchObject({ path: '/login', body: { name: 'ops', password: 'secret-password' } })
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,AAAA')
    expect(wrapper.find('[data-test="totp-secret"]').text()).toBe('ABCDEF')
    // The password input must be gone, not just hidden, because both steps are submitted through a
    // form found by the same selector.
    expect(wrapper.find('input[name="password"]').exists()).toBe(false)
    await wrapper.find('input[name="code"]').setValue('123456')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // emitted gives one array of arguments per event, so this nested array also proves that
    // signedIn fired exactly once, with the name and time zone from the code answer.
    expect(wrapper.emitted('signedIn')).toEqual([['ops', 'Asia/Shanghai']])
  })

  it('asks only for the code once enrolled, and shows the service\'s refusal', async () => {
    const api = fakeApi({
      'POST /login': () => ({ stage: 'totp', csrf: 'c', enrolment: null }),
      'POST /login/code': () => refuse(401, '验证码错误'),
    })
    const wrapper = mounted(SignIn, api)
    await wrapper.find('input[name="name"]').setValue('ops')
    await wrapper.find('input[name="password"]').setValue('pw')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // With a null enrolment there is nothing to scan, so the picture must not be rendered at all.
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.find('input[name="code"]').setValue('000000')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('验证码错误')
    // undefined means the event never fired; a refused code must not let the operator through.
    expect(wrapper.emitted('signedIn')).toBeUndefined()
  })
})

describe('console shell', () => {
  it('opens at sign-in without a session, on the desks with one, and goes back to sign-in when the session ends', async () => {
    // A refused GET /me is how the shell learns that there is no session.
    const none = fakeApi({ 'GET /me': () => refuse(401, '请先登录') })
    // App is given its API as a prop, so it is mounted directly and not through the helper that
    // provides one.
    const signedOut = mount(App, { props: { api: none } })
    await flushPromises()
    expect(signedOut.find('input[name="password"]').exists()).toBe(true)

    const api = fakeApi({ 'GET /me': () => ({ name: 'ops', stage: 'signed_in', csrf: 'c', tz: 'Asia/Shanghai' }), 'GET /refunds': () => [] })
    const wrapper = mount(App, { props: { api } })
    await flushPromises()
    expect(wrapper.find('[data-test="operator-name"]').text()).toBe('ops')
    // Comparing the whole list fixes the order of the menu as well as its wording, so adding or
    // moving a desk means changing this line.
    expect(wrapper.findAll('nav a').map(a => a.text())).toEqual(['商家申请', '提现审核', '退款申请', '投诉与建议', '系统消息', '用户与资金', '对账', '服务设置', '操作日志'])
    // Called on the fake and not through a button: this is a session that ends while the console
    // is open, and the shell has to notice without being mounted again.
    api.signOut()
    await flushPromises()
    expect(wrapper.find('input[name="password"]').exists()).toBe(true)
  })
})

/**
 * A balance of 500 cents is shown as ¥5.00. The tests below pair it with a ledger sum of 500 for a
 * matching account and 400 for a differing one.
 */
const PROFILE = { id: 7, uid: 'u', username: 'reader', nickname: '读者', phone: '13900000000', is_business: 0, lv: 0, balance_cents: 500, flow_cents: 0, created_at: '2026-01-01T00:00:00.000Z', deleted_at: null, disabled_at: null }

describe('users and money desk', () => {
  it('sends credit and debit with amount and reason, and shows a refusal', async () => {
    // The profile handler goes on answering 500 cents after the credit, so this test is about the
    // requests sent and the refusal shown, not about a new balance.
    const api = fakeApi({
      'GET /users/7': () => ({ profile: PROFILE, ledger: [], orders: [], ledgerSumCents: 500 }),
      'POST /users/7/credit': () => ({ balance_cents: 1000 }),
      'POST /users/7/debit': () => refuse(400, '余额不足'),
    })
    const wrapper = mounted(UserDetail, api, { userId: 7 })
    await flushPromises()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('¥5.00')
    // The amount leaves as the text typed without its spaces, not as a number or as cents: ' 5 '
    // is sent as '5'.
    await wrapper.find('input[name="amount"]').setValue(' 5 ')
    await wrapper.find('input[name="reason"]').setValue('补偿')
    // Buttons are found by their exact text. If none matches, find gives undefined and the call on
    // it throws, so a renamed button fails the test here.
    await wrapper.findAll('button').find(b => b.text() === '后台充值')!.trigger('click')
    await flushPromises()
    // Looked up by path because api.sent also holds the GET requests that loaded the page.
    expect(api.sent.find(s => s.path === '/users/7/credit')?.body).toEqual({ amount: '5', reason: '补偿' })
    await wrapper.find('input[name="amount"]').setValue('99')
    await wrapper.find('input[name="reason"]').setValue('扣减')
    await wrapper.findAll('button').find(b => b.text() === '后台扣减')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('余额不足')
  })

  it('marks a balance that differs from its ledger', async () => {
    // The balance of 500 cents disagrees with a ledger sum of 400, and the marked element shows
    // the ledger's ¥4.00, not the ¥1.00 between them.
    const api = fakeApi({ 'GET /users/7': () => ({ profile: PROFILE, ledger: [], orders: [], ledgerSumCents: 400 }) })
    const wrapper = mounted(UserDetail, api, { userId: 7 })
    await flushPromises()
    expect(wrapper.find('.mismatch').text()).toBe('¥4.00')
  })
})

describe('refund desk', () => {
  // The figures fit together: 990 cents are due and the author holds 100, which leaves 890 cents,
  // the 8.9元 named in the refusal below.
  const detail = {
    tip: { id: 3, code: 'ABC', title: '料', user_id: 1, author_nickname: '作者', author_balance_cents: 100, price_cents: 990, label: 3, is_return: 1, refund_state: 1, publish_time: '2026-01-01T00:00:00.000Z' },
    orders: [{ id: 1, order_no: 'N1', buyer_id: 7, nickname: '读者', price_cents: 990, pay_method: 1, status: 1, paid_at: '2026-01-01T00:00:00.000Z' }],
    dueCents: 990,
  }

  it('approves only after the confirmation, and shows the shortfall the service names', async () => {
    const api = fakeApi({ 'GET /refunds/3': () => detail, 'POST /refunds/3/approve': () => refuse(400, '作者余额不足，还差8.9元') })
    const wrapper = mounted(RefundDetail, api, { tipId: 3 })
    await flushPromises()
    // The numeric label 3 of the fixture has to reach the screen as its name.
    expect(wrapper.find('[data-test="label"]').text()).toBe('黑')
    await wrapper.findAll('button').find(b => b.text() === '同意退款')!.trigger('click')
    // The first click may only open the confirmation. Checking for the missing request before the
    // second click is what proves that the refund waits for it.
    expect(api.sent.some(s => s.path === '/refunds/3/approve')).toBe(false)
    // One buyer matches the single order in the fixture, and ¥9.90 is its dueCents of 990.
    expect(wrapper.text()).toContain('向 1 位买家退款共 ¥9.90？')
    await wrapper.findAll('button').find(b => b.text() === '确认退款')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('作者余额不足，还差8.9元')
  })
})

describe('queue desks', () => {
  const queued = { id: 3, code: 'ABC', title: '料', user_id: 1, author_nickname: '作者', price_cents: 990, label: 3, publish_time: '2026-01-01T00:00:00.000Z', paid_orders: 2 }

  it('ask again for the tab chosen, say so when it is empty, and keep what they show when a reload fails', async () => {
    // Read by the handler on every request, so the test can make the service fail and recover
    // without mounting the desk again.
    let failing = false
    const api = fakeApi({
      'GET /refunds': (query) => {
        // There is no return here, so refuse has to throw; otherwise the handler would carry on
        // and answer with rows.
        if (failing)
          refuse(500, '服务器繁忙，请稍后再试')
        // Only state 1 has a row. Another tab gets an empty list, which is what brings up the
        // empty message later.
        return (query as { state: number }).state === 1 ? [queued] : []
      },
    })
    const wrapper = mounted(RefundDesk, api, { arg: '' })
    // Returns the promise of trigger, which covers the DOM update but not the answer to the
    // request, so callers flush before they read the rows.
    const tab = (title: string) => wrapper.findAll('.tabs button').find(b => b.text() === title)!.trigger('click')
    // A function and not a stored value, because the rows must be read again after each reload.
    const rows = () => wrapper.findAll('tbody tr').map(tr => tr.text())
    await flushPromises()
    expect(rows()).toEqual([expect.stringContaining('ABC')])
    expect(wrapper.find('.tabs .active').text()).toBe('待处理')

    // The chosen tab cannot be loaded, so the error appears while the row from the first load
    // stays on screen in place of an empty table.
    failing = true
    await tab('已退款')
    await flushPromises()
    expect(wrapper.find('.error').text()).toBe('服务器繁忙，请稍后再试')
    expect(rows()).toEqual([expect.stringContaining('ABC')])

    failing = false
    // Two tabs are chosen with no flush between them, so the second request can start before the
    // first answer has been dealt with. What stays on screen must belong to the tab chosen last.
    await tab('待处理')
    await tab('已退款')
    await flushPromises()
    // Four requests: state 1 on opening, state 2 that failed, then 1 and 2 again. A tab is asked
    // for anew when chosen, and the earlier failure does not stop it from being tried again.
    expect(api.sent.map(s => s.body)).toEqual([{ state: 1 }, { state: 2 }, { state: 1 }, { state: 2 }])
    expect(wrapper.find('.error').exists()).toBe(false)
    const empty = wrapper.find('tbody td.muted')
    // The message sits in a single cell that spans the seven columns. Attributes are read as
    // strings, hence '7'.
    expect([empty.text(), empty.attributes('colspan')]).toEqual(['暂无退款申请', '7'])
  })
})

describe('reconciliation desk', () => {
  it('shows mismatches in red and the totals by kind', async () => {
    const api = fakeApi({
      'GET /reconciliation': () => ({
        checked: 3,
        mismatches: [{ id: 7, username: 'reader', nickname: '读者', balance_cents: 999, ledger_cents: 700 }],
        totals: [{ kind: 'admin_recharge', mode: 9, count: 2, income_cents: 1500, expense_cents: 0 }],
        shortfalls: [],
        from: '2026-01-01',
        to: '2026-01-02',
      }),
    })
    const wrapper = mounted(ReconciliationDesk, api)
    await flushPromises()
    expect(wrapper.find('[data-test="balances-mismatch"]').text()).toContain('1 个不一致')
    const row = wrapper.find('tr.mismatch')
    // The last cell is worked out from the two before it: 999 − 700 = 299 cents, shown as ¥2.99.
    expect(row.findAll('td').map(td => td.text())).toEqual(['7', 'reader', '读者', '¥9.99', '¥7.00', '¥2.99'])
    // The totals carry the kind as admin_recharge, and the page must show its Chinese name.
    expect(wrapper.text()).toContain('后台充值')
    // An empty shortfalls list still gets a sentence, so the operator can tell that there is
    // nothing to report from a part that did not load.
    expect(wrapper.text()).toContain('没有未能扣回的退款')
  })

  it('lists the store refunds whose diamonds were already spent, in money texts', async () => {
    // The two money fields split one sum: 5050 cents taken and 14750 not recovered make 19800.
    // They are shown apart as ¥50.50 and ¥147.50.
    const api = fakeApi({
      'GET /reconciliation': () => ({
        checked: 1,
        mismatches: [],
        totals: [],
        shortfalls: [{ user_id: 7, username: 'reader', nickname: '读者', transaction_id: '2000000123', product_id: 'vip_488', diamonds: 198, taken_cents: 5050, shortfall_cents: 14750, refunded_at: '2026-01-02T04:05:06.000Z' }],
        from: '2026-01-02',
        to: '2026-01-02',
      }),
    })
    const wrapper = mounted(ReconciliationDesk, api)
    await flushPromises()
    // The section is picked by its heading. text() throws on an element that was not found, so the
    // sections searched up to this one each need an h2.
    const section = wrapper.findAll('section').find(s => s.find('h2').text() === '退款未能扣回')!
    const cells = section.find('[data-shortfall="2000000123"]').findAll('td').map(td => td.text())
    // The stored time 04:05:06 is UTC and the cell shows 12:05:06, eight hours later, so the
    // result must not depend on the zone of the machine running the tests.
    expect(cells).toEqual(['读者（7）', '2000000123', 'vip_488', '198', '¥50.50', '¥147.50', '2026-01-02 12:05:06'])
    // The link uses the user_id of the shortfall and leads to that user's page in the console.
    expect(section.find('a').attributes('href')).toBe('#/users/7')
  })
})

describe('withdrawal desk', () => {
  // Of the 2000 cents asked for, a fee of 60 is kept back, which leaves 1940 to pay out: the
  // ¥19.40 expected in the row.
  const queued = { id: 5, user_id: 7, username: 'reader', nickname: '读者', amount_cents: 2000, fee_cents: 60, channel: 3, payee: { name: '张三', account: '6222' }, status: 1, created_at: '2026-01-01T00:00:00.000Z', settled_at: null, reject_reason: '' }

  it('shows the payee, and rejects with the reason typed, then reloads the queue', async () => {
    // The reject handler empties this list, so the row can disappear only if the desk really asks
    // for the queue again.
    let queue = [queued]
    const api = fakeApi({
      'GET /withdrawals': () => queue,
      'POST /withdrawals/5/reject': () => {
        queue = []
        return null
      },
    })
    const wrapper = mounted(WithdrawalDesk, api)
    await flushPromises()
    const row = wrapper.find('[data-withdrawal="5"]')
    expect(row.text()).toContain('银行卡')
    expect(row.text()).toContain('户名：张三')
    expect(row.text()).toContain('¥19.40')
    await row.findAll('button').find(b => b.text() === '驳回')!.trigger('click')
    // This input exists only after the click on 驳回 has opened the form in the row, so the two
    // steps cannot be swapped.
    await wrapper.find('input[name="reject-reason"]').setValue(' 户名不符 ')
    await wrapper.find('[data-withdrawal="5"] form').trigger('submit')
    await flushPromises()
    expect(api.sent.find(s => s.path === '/withdrawals/5/reject')?.body).toEqual({ reason: '户名不符' })
    // A rejection gives back the whole ¥20.00 asked for, not the ¥19.40 that would have been paid
    // out after the fee.
    expect(wrapper.find('.notice').text()).toBe('成功：读者 ¥20.00 已退回余额')
    expect(wrapper.find('[data-withdrawal="5"]').exists()).toBe(false)
  })
})

describe('merchant application desk', () => {
  const application = { id: 4, user_id: 7, nickname: '读者', username: 'reader', phone: '139', status: 1, code: 'AB12CD', inviter_id: 2, inviter_nickname: '推广人', reason: '专注足球', images: ['/uploads/a.png'], contact: '微信 x', channel: '微博', fans: 300, avatar: '', created_at: '2026-01-01T00:00:00.000Z', reviewed_at: null, reject_reason: '' }

  it('shows reason, pictures, contact and inviter, and sends the rejection reason', async () => {
    // Starts as the pending application and is replaced by a copy on rejection, so the fixture
    // itself is never changed.
    let current = application
    const api = fakeApi({
      'GET /applications/4': () => current,
      'POST /applications/4/reject': (body) => {
        // The reason is taken from the request body, so the text checked later has gone from the
        // form to the service and back through a reload.
        current = { ...application, status: 3, reject_reason: (body as { reason: string }).reason }
        return null
      },
    })
    const wrapper = mounted(ApplicationDetail, api, { applicationId: 4 })
    await flushPromises()
    expect(wrapper.text()).toContain('专注足球')
    expect(wrapper.text()).toContain('微信 x')
    expect(wrapper.text()).toContain('推广人')
    expect(wrapper.find('img[alt="申请图片"]').attributes('src')).toBe('/uploads/a.png')
    await wrapper.find('input[name="reason"]').setValue('资料不全')
    await wrapper.findAll('button').find(b => b.text() === '驳回')!.trigger('click')
    await flushPromises()
    // Status 3 from the reloaded application is shown as 已驳回; the reject answer itself is null and
    // carries no status.
    expect(wrapper.find('[data-test="application-status"]').text()).toBe('已驳回')
    expect(wrapper.text()).toContain('驳回原因：资料不全')
    // Once decided, an application offers no form, so it cannot be decided a second time from this
    // page.
    expect(wrapper.find('form').exists()).toBe(false)
  })
})

describe('complaint desk', () => {
  it('offers taking the tip off sale only for a complaint about a tip on sale', async () => {
    // Fields common to both entries. They differ in the tip fields: with a tip_id the entry is
    // shown as 投诉, and with null as 建议.
    const base = { user_id: 7, nickname: '读者', content: '', images: [], created_at: '2026-01-01T00:00:00.000Z', handled_at: null, handled_note: '' }
    const api = fakeApi({
      'GET /complaints': () => [
        { ...base, id: 1, tip_id: 9, tip_title: '料', tip_code: 'C9', tip_status: 1, title: '抄袭' },
        { ...base, id: 2, tip_id: null, tip_title: null, tip_code: null, tip_status: null, title: '建议加夜间模式' },
      ],
      'POST /tips/9/off-sale': () => null,
    })
    const wrapper = mounted(ComplaintDesk, api)
    await flushPromises()
    const about = wrapper.find('[data-complaint="1"]')
    expect(about.text()).toContain('投诉：抄袭')
    expect(wrapper.find('[data-complaint="2"]').text()).toContain('建议：建议加夜间模式')
    // Comparing the full list of buttons proves that 下架该料 is absent here, as there is no tip to
    // take off sale.
    expect(wrapper.find('[data-complaint="2"]').findAll('button').map(b => b.text())).toEqual(['标记已处理'])
    await about.find('input[name="note"]').setValue('确认')
    await about.findAll('button').find(b => b.text() === '下架该料')!.trigger('click')
    await flushPromises()
    // The desk puts the complaint's id in front of the typed note, so 确认 on complaint 1 is sent as
    // 投诉 1：确认, and the note on the tip points back to its complaint.
    expect(api.sent.find(s => s.path === '/tips/9/off-sale')?.body).toEqual({ note: '投诉 1：确认' })
  })
})
