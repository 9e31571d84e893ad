/*
 * Mounts the merchant application desk on a fake client and checks both what it renders and what
 * it sends. An empty `arg` gives the list, and `arg` '4' opens application 4. In the decision
 * tests the read handler returns `current` and the change handler replaces it, so the new state
 * appears on the page only if the desk asks for the application again.
 */
import { describe, expect, it } from 'vitest'
import ApplicationDesk from '../src/desks/ApplicationDesk.vue'
import { fakeApi, refuse, said } from './fakeApi'
import { application, AT_SHOWN, queuedApplication } from './fixtures'
import { buttonTexts, click, mountDesk, table } from './harness'

describe('merchant application desk', () => {
  it('lists each application with a link to it, the missing invitation code as a dash', async () => {
    // The second row sets two empty-looking values apart: a `code` of '' becomes a dash, while
    // `fans` of 0 must still read '0'.
    const api = fakeApi({ 'GET /applications': () => [queuedApplication(), queuedApplication({ id: 8, nickname: '新人', username: 'fresh', code: '', channel: '抖音', fans: 0, contact: '138' })] })
    const wrapper = await mountDesk(ApplicationDesk, api, { arg: '' })
    expect(table(wrapper)).toEqual({
      heads: ['编号', '申请人', '联系方式', '渠道', '粉丝数', '邀请码', '申请时间'],
      rows: [
        ['4', '读者（reader）', '微信 x', '微博', '300', 'AB12CD', AT_SHOWN],
        ['8', '新人（fresh）', '138', '抖音', '0', '—', AT_SHOWN],
      ],
    })
    expect(wrapper.find('tbody tr').findAll('a').map(a => a.attributes('href'))).toEqual(['#/applications/4', '#/applications/4'])
  })

  it('shows reason, pictures, contact and inviter of one application, and the dashes of what is missing', async () => {
    // The fake has no key for '/applications/4' itself, so it matches the `:id` pattern and hands
    // the handler 4 as a number. A route without a handler would reject with 404.
    const api = fakeApi({ 'GET /applications': () => [], 'GET /applications/:id': () => application() })
    const wrapper = await mountDesk(ApplicationDesk, api, { arg: '4' })
    expect(wrapper.find('h2').text()).toBe('读者（reader）的商家申请')
    // Labels and values are read as ordered pairs, so moving a field or renaming its label fails
    // here as well as a wrong value.
    const fields = wrapper.findAll('dl div').map(d => [d.find('dt').text(), d.find('dd').text()])
    expect(fields).toEqual([
      ['状态', '审核中'],
      ['联系方式', '微信 x'],
      ['手机号', '139'],
      ['渠道', '微博'],
      ['粉丝数', '300'],
      ['邀请码', 'AB12CD（推广人 推广人，2）'],
      ['申请时间', AT_SHOWN],
      ['审核时间', '—'],
    ])
    expect(wrapper.text()).toContain('专注足球')
    expect(wrapper.find('img[alt="申请图片"]').attributes('src')).toBe('/uploads/a.png')

    // Without a code the inviter is cleared too, and the field falls back to a dash.
    const bare = fakeApi({ 'GET /applications': () => [], 'GET /applications/:id': () => application({ code: '', inviter_id: null, inviter_nickname: null, channel: '' }) })
    const plain = await mountDesk(ApplicationDesk, bare, { arg: '4' })
    const shown = Object.fromEntries(plain.findAll('dl div').map(d => [d.find('dt').text(), d.find('dd').text()]))
    expect([shown['邀请码'], shown['渠道']]).toEqual(['—', '—'])

    // A code with no inviter is a case of its own: the field shows 'AB12CD' alone, without the
    // brackets that otherwise hold the inviter's name and number.
    const uninvited = fakeApi({ 'GET /applications': () => [], 'GET /applications/:id': () => application({ inviter_id: null, inviter_nickname: null }) })
    const alone = await mountDesk(ApplicationDesk, uninvited, { arg: '4' })
    expect(alone.findAll('dl div').find(d => d.find('dt').text() === '邀请码')!.find('dd').text()).toBe('AB12CD')
  })

  it('approves: the service\'s word, the application shown again as approved, no more decisions', async () => {
    let current = application()
    const api = fakeApi({
      'GET /applications': () => [],
      'GET /applications/:id': () => current,
      'POST /applications/:id/approve': ({ id }) => {
        // The `id` comes from the path as sent. Replacing `current` before answering means the
        // next read already finds the application approved.
        current = application({ id, status: 2, reviewed_at: '2026-01-03T00:00:00.000Z' })
        return said('已通过', null)
      },
    })
    const wrapper = await mountDesk(ApplicationDesk, api, { arg: '4' })
    expect(buttonTexts(wrapper.find('form'))).toEqual(['通过', '驳回'])
    await click(wrapper, '通过')
    // The fake records paths below '/admin/api' with the number filled in, so this also shows that
    // the decision went to application 4.
    expect(api.sent.filter(s => s.method === 'POST').map(s => s.path)).toEqual(['/applications/4/approve'])
    // `useAction` empties its notice whenever a run starts, so a reload made through the same
    // instance as the decision would wipe this text.
    expect(wrapper.find('.notice').text()).toBe('已通过')
    expect(wrapper.find('[data-test="application-status"]').text()).toBe('已通过')
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('rejects with the reason typed, and shows it on the application', async () => {
    let current = application()
    const api = fakeApi({
      'GET /applications': () => [],
      'GET /applications/:id': () => current,
      'POST /applications/:id/reject': ({ input }) => {
        // The reason is taken from what was sent, not written here, so '资料不全' on the page below
        // has gone from the input to the service and back.
        current = application({ status: 3, reject_reason: input.reason })
        return said('已驳回', null)
      },
    })
    const wrapper = await mountDesk(ApplicationDesk, api, { arg: '4' })
    await wrapper.find('input[name="reason"]').setValue('资料不全')
    await click(wrapper, '驳回')
    expect(api.sentTo('POST /applications/:id/reject')).toEqual([{ reason: '资料不全' }])
    expect(wrapper.find('[data-test="application-status"]').text()).toBe('已驳回')
    expect(wrapper.text()).toContain('驳回原因：资料不全')
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('announces a refusal and keeps the decision open', async () => {
    // `refuse` throws a `ConsoleError` inside the handler; the fake's `call` is async, so the desk
    // sees a rejected promise, as it would from the real client.
    const api = fakeApi({ 'GET /applications': () => [], 'GET /applications/:id': () => application(), 'POST /applications/:id/reject': () => refuse(400, '请填写驳回原因') })
    const wrapper = await mountDesk(ApplicationDesk, api, { arg: '4' })
    await click(wrapper, '驳回')
    // The empty reason is sent all the same: the desk leaves the check to the service and shows
    // the service's message.
    expect(api.sentTo('POST /applications/:id/reject')).toEqual([{ reason: '' }])
    expect(wrapper.find('[role="alert"]').text()).toBe('请填写驳回原因')
    // One read means the application was fetched on opening and not again after the refusal.
    expect(api.sent.filter(s => s.path === '/applications/4')).toHaveLength(1)
    expect(buttonTexts(wrapper.find('form'))).toEqual(['通过', '驳回'])
  })
})
