/*
 * Mounts the complaint desk on a fake client and works on one entry at a time, found by its
 * `data-complaint` number, because each open entry has its own note and buttons. The checks cover
 * which buttons an entry offers, what a decision sends, and when the list is requested again. The
 * fake's list does not change after a decision, so reloads are seen from the recorded queries and
 * not from entries disappearing.
 */
import { describe, expect, it } from 'vitest'
import ComplaintDesk from '../src/desks/ComplaintDesk.vue'
import { fakeApi, refuse, said } from './fakeApi'
import { AT_SHOWN, complaint } from './fixtures'
import { buttonTexts, click, mountDesk, tab, tabs } from './harness'

describe('complaint desk', () => {
  it('shows each complaint or suggestion with its sender and tip, and offers taking a tip off sale only while it is on sale', async () => {
    const api = fakeApi({
      'GET /complaints': () => [
        complaint({ content: '和另一家\n一模一样', images: ['/uploads/c.png'] }),
        complaint({ id: 2, tip_id: null, tip_title: null, tip_code: null, tip_status: null, title: '建议加夜间模式' }),
        complaint({ id: 3, tip_id: 10, tip_code: 'C10', tip_status: 2, title: '误导' }),
      ],
    })
    const wrapper = await mountDesk(ComplaintDesk, api)
    expect(tabs(wrapper)).toEqual({ titles: ['待处理', '已处理'], active: '待处理' })
    const about = wrapper.find('[data-complaint="1"]')
    expect(about.find('h2').text()).toBe('投诉：抄袭')
    // The pattern is anchored at both ends, so nothing extra may appear in the line; `\s+` leaves
    // room for the template's own whitespace. A `tip_status` of 1 reads as on sale.
    expect(about.find('p.muted').text()).toMatch(new RegExp(`^读者（7） · ${AT_SHOWN}\\s+· 料「料」C9（在售）$`))
    expect(about.find('p.muted a').attributes('href')).toBe('#/users/7')
    // The line break in the content has to survive into the element's text, so the raw
    // `textContent` is compared.
    expect((about.find('p[style]').element as HTMLElement).textContent!.trim()).toBe('和另一家\n一模一样')
    expect(about.find('img[alt="投诉图片"]').attributes('src')).toBe('/uploads/c.png')
    expect(buttonTexts(about)).toEqual(['标记已处理', '下架该料'])
    expect(wrapper.find('[data-complaint="2"] h2').text()).toBe('建议：建议加夜间模式')
    // With no tip attached the entry is titled a suggestion, and there is nothing to take off
    // sale.
    expect(buttonTexts(wrapper.find('[data-complaint="2"]'))).toEqual(['标记已处理'])
    expect(wrapper.find('[data-complaint="3"] p.muted').text()).toContain('（已下架）')
    // This entry does have a tip, but its status is 2, already off sale, so the second button is
    // missing here too.
    expect(buttonTexts(wrapper.find('[data-complaint="3"]'))).toEqual(['标记已处理'])
  })

  it('marks one handled with its note, takes a tip off sale naming the complaint, and asks for the list again', async () => {
    const api = fakeApi({
      'GET /complaints': () => [complaint(), complaint({ id: 2, tip_id: null, tip_status: null })],
      'POST /complaints/:id/handle': () => said('已处理', null),
      'POST /tips/:id/off-sale': () => said('已下架', null),
    })
    const wrapper = await mountDesk(ComplaintDesk, api)
    const second = wrapper.find('[data-complaint="2"]')
    // The spaces around the note are there to be trimmed: the service gets '已回复'.
    await second.find('input[name="note"]').setValue(' 已回复 ')
    await click(second, '标记已处理')
    expect(api.sent.filter(s => s.method === 'POST').map(s => [s.path, s.input])).toEqual([['/complaints/2/handle', { note: '已回复' }]])
    expect(wrapper.find('.notice').text()).toBe('已处理')
    const first = wrapper.find('[data-complaint="1"]')
    await first.find('input[name="note"]').setValue('确认')
    await click(first, '下架该料')
    // The request goes to tip 9, the complaint's `tip_id`, not to complaint 1. The complaint's
    // number travels in the note instead, put before what was typed.
    expect(api.sent.filter(s => s.method === 'POST').map(s => [s.path, s.input])[1]).toEqual(['/tips/9/off-sale', { note: '投诉 1：确认' }])
    expect(wrapper.find('.notice').text()).toBe('已下架')
    // Three reads: one on opening and one after each of the two changes, all still for the open
    // entries.
    expect(api.sentTo('GET /complaints')).toEqual([{ handled: '0' }, { handled: '0' }, { handled: '0' }])
  })

  it('shows the handled ones with when and how, and says so when there is nothing', async () => {
    // The handler answers by the query, so the handled entry can appear only if the tab sends
    // `handled` as the string '1'.
    const api = fakeApi({ 'GET /complaints': ({ input }) => input.handled === '1' ? [complaint({ handled_at: '2026-01-03T01:00:00.000Z', handled_note: '已下架' })] : [] })
    const wrapper = await mountDesk(ComplaintDesk, api)
    expect(wrapper.find('p.card').text()).toBe('暂无内容')
    await tab(wrapper, '已处理')
    expect(api.sentTo('GET /complaints')).toEqual([{ handled: '0' }, { handled: '1' }])
    const handled = wrapper.find('[data-complaint="1"]')
    // 01:00 UTC is shown as 09:00, eight hours on. The last muted paragraph is taken because the
    // sender's line is muted as well.
    expect(handled.findAll('p.muted').at(-1)!.text()).toBe('已处理（2026-01-03 09:00:00）已下架')
    expect(handled.find('form').exists()).toBe(false)
    expect(wrapper.find('p.card').exists()).toBe(false)
  })

  it('announces a refusal', async () => {
    // The refusal reaches the desk as a rejected call, and its message is expected in the alert
    // unchanged.
    const api = fakeApi({ 'GET /complaints': () => [complaint()], 'POST /complaints/:id/handle': () => refuse(409, '已处理过') })
    const wrapper = await mountDesk(ComplaintDesk, api)
    await click(wrapper, '标记已处理')
    expect(wrapper.find('[role="alert"]').text()).toBe('已处理过')
  })
})
