/*
 * Checks the settings form in both directions: values from GET /settings fill the fields and the
 * picture, and a submit posts the fields back. The answer to the save, not the typed text, decides
 * what is shown afterwards. A refusal appears as an alert.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SettingsDesk from '../src/desks/SettingsDesk.vue'
import { fakeApi, refuse, said } from './fakeApi'
import { mountDesk } from './harness'

describe('service settings desk', () => {
  it('shows the settings with the QR picture, saves what was typed and shows what the service kept', async () => {
    // The save handler trims the address while the desk sends it untrimmed. That difference is
    // what lets the test tell the service's value from the typed one.
    const api = fakeApi({
      'GET /settings': () => ({ kefu_qrcode: '/uploads/kefu.png', withdrawal_fee_notice: '每笔3%' }),
      'POST /settings': ({ input }) => said('已保存', { kefu_qrcode: (input.kefu_qrcode ?? '').trim(), withdrawal_fee_notice: input.withdrawal_fee_notice ?? '' }),
    })
    const wrapper = await mountDesk(SettingsDesk, api)
    expect(wrapper.find('img[alt="客服二维码"]').attributes('src')).toBe('/uploads/kefu.png')
    // The typed text lives in the element's value property and not in an attribute, so it is read
    // from the DOM element.
    expect((wrapper.find('textarea[name="withdrawal_fee_notice"]').element as HTMLTextAreaElement).value).toBe('每笔3%')
    await wrapper.find('input[name="kefu_qrcode"]').setValue(' https://cdn.example/k.png ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Both fields are sent although one was edited, and the spaces are still there: trimming is
    // left to the service.
    expect(api.sentTo('POST /settings')).toEqual([{ kefu_qrcode: ' https://cdn.example/k.png ', withdrawal_fee_notice: '每笔3%' }])
    expect(wrapper.find('.notice').text()).toBe('已保存')
    // The picture now uses the trimmed address, which can only have come from the answer.
    expect(wrapper.find('img[alt="客服二维码"]').attributes('src')).toBe('https://cdn.example/k.png')
  })

  it('shows no picture without an address, and announces a refusal', async () => {
    const api = fakeApi({ 'GET /settings': () => ({ kefu_qrcode: '', withdrawal_fee_notice: '' }), 'POST /settings': () => refuse(400, '图片地址格式不正确') })
    const wrapper = await mountDesk(SettingsDesk, api)
    // An empty address must leave out the img altogether, as an empty src would show a broken
    // picture.
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('图片地址格式不正确')
  })
})
