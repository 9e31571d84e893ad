/*
 * Drives the search box as a parent with `v-model` would and checks typing, submitting, clearing
 * and where the focus ends up. The box is attached to the real document, because
 * `document.activeElement` follows the focus of attached elements only; the tests therefore
 * unmount it at their end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import SearchBox from '@/components/search-box.vue'

/**
 * Plays the parent's half of `v-model`: a new value is stored in `text` and handed back as the
 * `modelValue` prop, without which the box would keep seeing an empty value.
 */
function mountBox() {
  const text = ref('')
  const wrapper = mount(SearchBox, {
    props: { 'placeholder': '按标题搜索...', 'modelValue': text.value, 'onUpdate:modelValue': (v: string) => {
      text.value = v
      void wrapper.setProps({ modelValue: v })
    } },
    attachTo: document.body,
  })
  return { wrapper, text }
}

describe('search box', () => {
  it('searches for what was typed on the keyboard\'s search key and lets the keyboard go', async () => {
    const { wrapper, text } = mountBox()
    const input = wrapper.get('input')
    expect(input.attributes('type')).toBe('search')
    expect(input.attributes('placeholder')).toBe('按标题搜索...')
    ;(input.element as HTMLInputElement).focus()
    await input.setValue('联赛')
    expect(text.value).toBe('联赛')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('search')).toEqual([['联赛']])
    expect(document.activeElement).not.toBe(input.element)
    wrapper.unmount()
  })

  it('offers to clear only while focused with text, and clearing keeps the keyboard', async () => {
    const { wrapper, text } = mountBox()
    const input = wrapper.get('input')
    await input.setValue('abc')
    // `setValue` fills the input without focusing it, so this is the case of text without focus.
    expect(wrapper.find('.search-box__clear').exists()).toBe(false)
    await input.trigger('focus')
    ;(input.element as HTMLInputElement).focus()
    expect(wrapper.get('.search-box__clear').attributes('aria-label')).toBe('清除')
    await wrapper.get('.search-box__clear').trigger('click')
    expect(text.value).toBe('')
    expect(document.activeElement).toBe(input.element)
    expect(wrapper.find('.search-box__clear').exists()).toBe(false)
    expect(wrapper.emitted('search')).toBeUndefined()
    wrapper.unmount()
  })
})
