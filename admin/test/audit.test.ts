/*
 * Mounts the audit desk on a fake client whose one route answers a page of rows, the total, and
 * the actions to choose from. The tests compare the rendered table and pager with that answer, and
 * the recorded queries with the filters and page chosen. The queries are recorded in order, so
 * their positions tell which step caused which request.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AuditDesk from '../src/desks/AuditDesk.vue'
import { fakeApi } from './fakeApi'
import { AT_SHOWN, auditRow } from './fixtures'
import { button, click, mountDesk, table } from './harness'

/**
 * The query when nothing is chosen. The fake records empty strings as given, whereas the real
 * client drops them before building the address.
 */
const NO_FILTER = { operator: '', action: '', target_type: '', target_id: '', from: '', to: '' }

describe('audit log desk', () => {
  it('lists every change with its action and object by name, and what it was before and after', async () => {
    const api = fakeApi({
      'GET /audit': () => ({
        total: 2,
        rows: [auditRow(), auditRow({ id: 2, action: 'settings.update', target_type: 'settings', target_id: null, before: null, after: { kefu_qrcode: '' }, reason: '' })],
        actions: ['settings.update', 'user.credit', 'something.new'],
      }),
    })
    const wrapper = await mountDesk(AuditDesk, api)
    expect(api.sentTo('GET /audit')).toEqual([{ ...NO_FILTER, page: 1 }])
    const { heads, rows } = table(wrapper)
    expect(heads).toEqual(['时间', '操作员', '操作', '对象', '变更前', '变更后', '原因'])
    // Runs of whitespace are collapsed first, so the line breaks and indentation of the JSON are
    // not part of what is checked.
    expect(rows.map(row => row.map(cell => cell.replace(/\s+/g, ' ')))).toEqual([
      [AT_SHOWN, 'ops', '后台充值', '用户 7', '{ "balance_cents": 500 }', '{ "balance_cents": 1000 }', '补偿'],
      [AT_SHOWN, 'ops', '修改设置', '设置', '—', '{ "kefu_qrcode": "" }', ''],
    ])
    // 'something.new' has no entry in `AUDIT_ACTIONS`, so it is offered under its own key.
    expect(wrapper.findAll('select[name="action"] option').map(o => o.text())).toEqual(['全部', '修改设置', '后台充值', 'something.new'])
    expect(wrapper.find('.pager').exists()).toBe(false)
  })

  it('filters by what was chosen, from the first page', async () => {
    // A total of 120 is needed at first so that there is a next page to move to.
    let total = 120
    const api = fakeApi({ 'GET /audit': () => ({ total, rows: [], actions: ['withdrawal.reject'] }) })
    const wrapper = await mountDesk(AuditDesk, api)
    // Moving to page 2 first gives the later `page: 1` its meaning: submitting a filter must go
    // back to the start.
    await click(wrapper.find('.pager'), '下一页')
    total = 0
    await wrapper.find('input[name="operator"]').setValue('ops')
    await wrapper.find('select[name="action"]').setValue('withdrawal.reject')
    await wrapper.find('select[name="target_type"]').setValue('withdrawal')
    await wrapper.find('input[name="target_id"]').setValue('5')
    await wrapper.find('input[name="from"]').setValue('2026-01-01')
    await wrapper.find('input[name="to"]').setValue('2026-01-02')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Index 2 is the third query, after the opening one and page 2. Filling in the fields
    // therefore sent nothing until the form was submitted.
    expect(api.sentTo('GET /audit')[2]).toEqual({ operator: 'ops', action: 'withdrawal.reject', target_type: 'withdrawal', target_id: '5', from: '2026-01-01', to: '2026-01-02', page: 1 })
    expect(table(wrapper).rows).toEqual([['没有记录']])
    expect(wrapper.find('.pager').exists()).toBe(false)
  })

  it('pages through fifty at a time', async () => {
    const api = fakeApi({ 'GET /audit': ({ input }) => ({ total: 120, rows: [auditRow({ id: input.page })], actions: [] }) })
    const wrapper = await mountDesk(AuditDesk, api)
    const pager = () => wrapper.find('.pager')
    // 120 records at fifty a page make 2.4 pages, rounded up to 3.
    expect(pager().find('span').text()).toBe('第 1 / 3 页，共 120 条')
    expect(button(pager(), '上一页').attributes('disabled')).toBeDefined()
    await click(pager(), '下一页')
    await click(pager(), '下一页')
    expect(pager().find('span').text()).toBe('第 3 / 3 页，共 120 条')
    expect(button(pager(), '下一页').attributes('disabled')).toBeDefined()
    await click(pager(), '上一页')
    // One request for the opening and one for each of the three clicks, none of them repeated.
    expect(api.sentTo('GET /audit').map(q => q.page)).toEqual([1, 2, 3, 2])
    expect(pager().find('span').text()).toBe('第 2 / 3 页，共 120 条')
  })
})
