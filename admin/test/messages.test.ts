/*
 * Drives the system message desk through a fake client: messages already sent are drawn as a
 * table, then the form is filled in, submitted and judged by the notice, the fields and the
 * requests recorded. Each test builds its own client with canned answers, so nothing passes from
 * one test to the next. Mounting already waits for the first list, but a submit needs its own
 * flush before its effects can be read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MessageDesk from '../src/desks/MessageDesk.vue'
import { fakeApi, refuse, said } from './fakeApi'
import { AT, AT_SHOWN } from './fixtures'
import { mountDesk, table } from './harness'

describe('system message desk', () => {
  it('lists what was sent, to one user or to all', async () => {
    const api = fakeApi({
      'GET /messages': () => [
        { id: 2, user_id: null, nickname: null, title: '维护通知', content: '今晚维护', created_at: AT },
        { id: 1, user_id: 7, nickname: '读者', title: '退款已到账', content: '已退回余额', created_at: AT },
      ],
    })
    const wrapper = await mountDesk(MessageDesk, api)
    expect(table(wrapper)).toEqual({
      heads: ['时间', '收件人', '标题', '内容'],
      rows: [[AT_SHOWN, '全部用户', '维护通知', '今晚维护'], [AT_SHOWN, '读者（7）', '退款已到账', '已退回余额']],
    })
  })

  it('sends to one user by number, or to all; clears the text and lists it after', async () => {
    // Successive sends get the ids 1 and 2, while the list answer stays empty, so the reload is
    // proved by counting requests and not by a new row.
    let sent = 0
    const api = fakeApi({ 'GET /messages': () => [], 'POST /messages': () => said('已发送', { id: ++sent }) })
    const wrapper = await mountDesk(MessageDesk, api)
    expect(table(wrapper).rows).toEqual([['还没有发送过系统消息']])
    await wrapper.find('input[name="user_id"]').setValue(' 7 ')
    await wrapper.find('input[name="title"]').setValue(' 退款已到账 ')
    await wrapper.find('textarea[name="content"]').setValue('已退回余额 ')
    // Triggering the event waits only for the next render; the flush after it lets the answer, and
    // the reload that follows, settle.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('.notice').text()).toBe('已发送')
    expect((wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('textarea[name="content"]').element as HTMLTextAreaElement).value).toBe('')

    await wrapper.find('input[value="all"]').setValue()
    // The number field leaves the page once all users are chosen, and the 7 typed earlier must not
    // reach the second request.
    expect(wrapper.find('input[name="user_id"]').exists()).toBe(false)
    await wrapper.find('input[name="title"]').setValue('维护通知')
    await wrapper.find('textarea[name="content"]').setValue('今晚维护')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.sentTo('POST /messages')).toEqual([
      { title: '退款已到账', content: '已退回余额', user_id: '7' },
      { title: '维护通知', content: '今晚维护', user_id: '' },
    ])
    // One request on mounting and one after each of the two accepted sends.
    expect(api.sentTo('GET /messages')).toHaveLength(3)
  })

  it('keeps the text when the service refuses it', async () => {
    const api = fakeApi({ 'GET /messages': () => [], 'POST /messages': () => refuse(404, '用户不存在') })
    const wrapper = await mountDesk(MessageDesk, api)
    await wrapper.find('input[name="user_id"]').setValue('999')
    await wrapper.find('input[name="title"]').setValue('标题')
    await wrapper.find('textarea[name="content"]').setValue('内容')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('用户不存在')
    expect((wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('标题')
    // Only the request from mounting is there: a refused send must not reload the list.
    expect(api.sentTo('GET /messages')).toHaveLength(1)
  })
})
