/*
 * Compares the two rendered legal pages with the text constants they show, so most wording can
 * change there without touching these tests. The agreement is one block of text and the policy a
 * list of sections; separate checks keep required names and phrases present in each.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { CONTACT_EMAIL, OPERATOR_NAME } from '@/pages/user/operator'
import Xieyi from '@/pages/user/xieyi.vue'
import { XIEYI_TEXT } from '@/pages/user/xieyiText'
import Zhengce from '@/pages/user/zhengce.vue'
import { ZHENGCE_SECTIONS } from '@/pages/user/zhengceText'

describe('user agreement page (pages/user/xieyi)', () => {
  it('shows the whole agreement as one text, its paragraphs apart, starting with the heading line', () => {
    const block = mount(Xieyi).get('.xieyi__text').element
    // No child elements means the blank lines inside the string are what separates the paragraphs.
    expect(block.children).toHaveLength(0)
    expect(block.textContent).toBe(XIEYI_TEXT)
    expect(XIEYI_TEXT.startsWith('用户协议：\n\n')).toBe(true)
    // Splitting at blank lines requires 一、定义 to be a paragraph of its own, not part of a longer
    // one.
    expect(XIEYI_TEXT.split('\n\n')).toContain('一、定义')
  })

  it('names Orbanta, the operator, the contact address and the refund promise', () => {
    const text = mount(Xieyi).text()
    for (const words of ['Orbanta', OPERATOR_NAME, CONTACT_EMAIL, '不中退款'])
      expect(text).toContain(words)
  })
})

describe('privacy policy page (pages/user/zhengce)', () => {
  it('shows the heading, then every section with its heading and paragraphs in order', () => {
    const wrapper = mount(Zhengce)
    const body = wrapper.get('.zhengce__body').element
    expect(body.firstElementChild?.textContent?.trim()).toBe('隐私政策')
    const sections = wrapper.findAll('.zhengce__section')
    // Comparing whole arrays checks number and order too, which the lookup by index below relies
    // on.
    expect(sections.map(s => s.get('.zhengce__heading').text())).toEqual(ZHENGCE_SECTIONS.map(s => s.heading))
    sections.forEach((section, i) => {
      expect(section.findAll('.zhengce__paragraph').map(p => p.text())).toEqual([...ZHENGCE_SECTIONS[i]!.paragraphs])
    })
    expect(ZHENGCE_SECTIONS[0]!.heading).toBe('特别提示')
  })

  it('names Orbanta, the operator and the contact address', () => {
    const text = mount(Zhengce).text()
    for (const words of ['Orbanta', OPERATOR_NAME, CONTACT_EMAIL])
      expect(text).toContain(words)
  })
})
