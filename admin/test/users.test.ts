/*
 * Exercises UserDesk in its two forms: with an empty arg it is a search, and with an id it shows
 * that user's profile, ledger, orders and account actions. The fixture builders supply a complete
 * record, and a test overrides just the fields it is about. Tests of changes keep the balance or
 * the disabled time in a local variable that both the GET and the POST handler use, so the screen
 * shows the new value only after a reload.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UserDesk from '../src/desks/UserDesk.vue'
import { fakeApi, refuse, said } from './fakeApi'
import { AT_SHOWN, ledgerRecord, profile, userDetail, userHit, userOrder } from './fixtures'
import { buttonTexts, click, mountDesk, section, table } from './harness'

describe('users and money desk: finding a user', () => {
  it('asks with the words typed, lists who was found and opens one on a click of its row', async () => {
    const api = fakeApi({ 'GET /users': () => [userHit(), userHit({ id: 8, username: 'shop', nickname: '店主', is_business: 1, disabled_at: '2026-01-03T00:00:00.000Z' })] })
    const wrapper = await mountDesk(UserDesk, api, { arg: '' })
    // Before any search there must be no table, because an empty one would look like a search that
    // found nobody.
    expect(wrapper.find('table').exists()).toBe(false)
    await wrapper.find('input[name="q"]').setValue(' 读者 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.sentTo('GET /users')).toEqual([{ q: '读者' }])
    // The second user sets is_business and disabled_at, which turn 用户 into 商家 and 正常 into 已停用; the
    // other cells come from the builder's defaults.
    expect(table(wrapper)).toEqual({
      heads: ['编号', '账号名', '昵称', '手机号', '身份', '余额', '注册时间', '状态'],
      rows: [
        ['7', 'reader', '读者', '13900000000', '用户', '¥5.00', AT_SHOWN, '正常'],
        ['8', 'shop', '店主', '13900000000', '商家', '¥5.00', AT_SHOWN, '已停用'],
      ],
    })
    await wrapper.findAll('tbody tr')[1]!.trigger('click')
    // Opening a user goes through the address and not an event, so a user's page can be reloaded
    // or linked to.
    expect(window.location.hash).toBe('#/users/8')
  })

  it('says so when nobody was found, and shows a refusal', async () => {
    let refusing = false
    const api = fakeApi({ 'GET /users': () => refusing ? refuse(400, '请输入查找内容') : [] })
    const wrapper = await mountDesk(UserDesk, api, { arg: '' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Nobody found is still a table, with one row whose single cell holds the message.
    expect(table(wrapper).rows).toEqual([['没有找到用户']])
    refusing = true
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('.error').text()).toBe('请输入查找内容')
  })
})

describe('users and money desk: one user', () => {
  it('shows the profile, the ledger with kinds by name and the orders by role', async () => {
    const api = fakeApi({
      'GET /users/:id': () => userDetail({
        profile: profile({ lv: 2, flow_cents: 12000 }),
        ledger: [ledgerRecord({ kind: 'admin_recharge', title: '后台充值：补偿' }), ledgerRecord({ id: 2, kind: 'mystery', title: '未知' })],
        orders: [userOrder(), userOrder({ id: 2, order_no: 'N2', buyer_id: 3, seller_id: 7, pay_method: 3, status: 2 })],
      }),
    })
    const wrapper = await mountDesk(UserDesk, api, { arg: '7' })
    // With an id in arg the desk loads that user and nothing else; no search is sent.
    expect(api.sent.map(s => s.path)).toEqual(['/users/7'])
    expect(wrapper.find('h2').text()).toBe('读者（reader）')
    // Turns the profile's dt and dd pairs into an object, so the values are checked by label and
    // not by position.
    const fields = Object.fromEntries(wrapper.findAll('dl div').map(d => [d.find('dt').text(), d.find('dd').text()]))
    expect(fields).toMatchObject({ 编号: '7', 手机号: '13900000000', 身份: '用户 · VIP 2', 注册时间: AT_SHOWN, 状态: '正常' })
    // A known kind is shown by name, while 'mystery' has none and appears as it is, so a kind the
    // console has not heard of stays visible. Only the first three columns are compared.
    expect(table(section(wrapper, '流水（最近100条）')).rows.map(row => row.slice(0, 3))).toEqual([[AT_SHOWN, '后台充值', '后台充值：补偿'], [AT_SHOWN, 'mystery', '未知']])
    // The role depends on which side of the order user 7 is on: in N2 seller_id is 7, so the row
    // says 卖家, and in N1 he is the buyer.
    expect(table(section(wrapper, '订单（最近100条）'))).toEqual({
      heads: ['订单号', '料', '角色', '金额', '支付方式', '状态', '下单时间'],
      rows: [['N1', '料', '买家', '¥9.90', '余额', '已支付', AT_SHOWN], ['N2', '料', '卖家', '¥9.90', '微信', '已退款', AT_SHOWN]],
    })
    expect(wrapper.find('a').attributes('href')).toBe('#/users')
  })

  it('sends credit and debit with amount and reason, reloads after one and shows a refusal of the other', async () => {
    let balance = 500
    const api = fakeApi({
      'GET /users/:id': () => userDetail({ profile: profile({ balance_cents: balance }) }),
      'POST /users/:id/credit': ({ input }) => {
        // The amount arrives as text in yuan while the balance is in cents: '5' adds 500 to 500,
        // and the reload shows ¥10.00.
        balance += Number(input.amount) * 100
        return said('已充值', { balance_cents: balance })
      },
      'POST /users/:id/debit': () => refuse(400, '余额不足'),
    })
    const wrapper = await mountDesk(UserDesk, api, { arg: '7' })
    expect(wrapper.find('[data-test="balance"]').text()).toBe('¥5.00')
    await wrapper.find('input[name="amount"]').setValue(' 5 ')
    await wrapper.find('input[name="reason"]').setValue('补偿')
    await click(wrapper, '后台充值')
    expect(api.sentTo('POST /users/:id/credit')).toEqual([{ amount: '5', reason: '补偿' }])
    expect(wrapper.find('.notice').text()).toBe('已充值')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('¥10.00')
    // The amount is cleared after a success, so a second click cannot repeat the same credit by
    // accident.
    expect((wrapper.find('input[name="amount"]').element as HTMLInputElement).value).toBe('')
    await wrapper.find('input[name="amount"]').setValue('99')
    await wrapper.find('input[name="reason"]').setValue('扣减')
    await click(wrapper, '后台扣减')
    expect(api.sentTo('POST /users/:id/debit')).toEqual([{ amount: '99', reason: '扣减' }])
    expect(wrapper.find('[role="alert"]').text()).toBe('余额不足')
    // After a refusal the amount stays, so the operator can correct it without typing it again.
    expect((wrapper.find('input[name="amount"]').element as HTMLInputElement).value).toBe('99')
  })

  it('disables an account with a reason and enables it again', async () => {
    // Holds the time the account was disabled, or null while it is enabled; the same field decides
    // which action the page offers.
    let disabledAt: string | null = null
    const api = fakeApi({
      'GET /users/:id': () => userDetail({ profile: profile({ disabled_at: disabledAt }) }),
      'POST /users/:id/disabled': ({ input }) => {
        disabledAt = input.disabled ? '2026-01-03T00:00:00.000Z' : null
        return said(input.disabled ? '已停用' : '已启用', null)
      },
    })
    const wrapper = await mountDesk(UserDesk, api, { arg: '7' })
    await wrapper.find('input[name="disable-reason"]').setValue(' 刷单 ')
    await click(wrapper, '停用账号')
    // Looks the profile up again on every call, since the text changes after each reload.
    const status = () => Object.fromEntries(wrapper.findAll('dl div').map(d => [d.find('dt').text(), d.find('dd').text()]))['状态']
    // Midnight UTC is shown as 08:00:00 on the same day, eight hours ahead.
    expect(status()).toBe('已停用（2026-01-03 08:00:00）')
    // The last button of the section has changed from 停用账号 to 启用账号, so one place serves both
    // directions.
    expect(buttonTexts(section(wrapper, '调整余额')).at(-1)).toBe('启用账号')
    await click(wrapper, '启用账号')
    // Disabling sends the trimmed reason, while enabling sends an empty one, so the earlier 刷单 is
    // not passed along with it.
    expect(api.sentTo('POST /users/:id/disabled')).toEqual([{ disabled: true, reason: '刷单' }, { disabled: false, reason: '' }])
    expect(status()).toBe('正常')

    const gone = fakeApi({ 'GET /users/:id': () => userDetail({ profile: profile({ deleted_at: '2026-01-03T00:00:00.000Z' }) }) })
    const deleted = await mountDesk(UserDesk, gone, { arg: '7' })
    // The status is the last entry of the profile, and a deleted account is shown there as 已注销.
    expect(deleted.findAll('dl dd').at(-1)!.text()).toBe('已注销')
  })
})
