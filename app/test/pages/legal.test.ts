import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { CONTACT_EMAIL, OPERATOR_NAME } from '@/pages/user/operator'
import Xieyi from '@/pages/user/xieyi.vue'
import { XIEYI_TEXT } from '@/pages/user/xieyiText'
import Zhengce from '@/pages/user/zhengce.vue'
import { ZHENGCE_SECTIONS } from '@/pages/user/zhengceText'

const MARGIN_80RPX = 'calc(80 * 100vw / 750)'

function countHan(text: string): number {
  return (text.match(/\p{Script=Han}/gu) ?? []).length
}

describe('user agreement page (pages/user/xieyi)', () => {
  it('shows one plain text block that starts with the heading line', () => {
    const wrapper = mount(Xieyi)
    const blocks = wrapper.findAll('.xieyi__text')
    expect(blocks).toHaveLength(1)
    const block = blocks[0]!
    expect(block.element.children).toHaveLength(0)
    expect(block.element.textContent).toBe(XIEYI_TEXT)
    expect(XIEYI_TEXT.startsWith('用户协议：\n\n')).toBe(true)
  })

  it('separates sections and paragraphs by exactly one empty line', () => {
    expect(XIEYI_TEXT).not.toMatch(/\n{3}/)
    expect(XIEYI_TEXT).not.toMatch(/[ \t]+\n|\n[ \t]*\n[ \t]*\n/)
    expect(XIEYI_TEXT).toBe(XIEYI_TEXT.trim())
    const paragraphs = XIEYI_TEXT.split('\n\n')
    expect(paragraphs.length).toBeGreaterThan(20)
    for (const paragraph of paragraphs) {
      expect(paragraph.trim()).not.toBe('')
      expect(paragraph).not.toContain('\n')
    }
    expect(paragraphs).toContain('一、定义')
  })

  it('keeps line breaks and spaces and has a margin of 80rpx', () => {
    const wrapper = mount(Xieyi)
    const style = (wrapper.get('.xieyi__text').element as HTMLElement).style
    expect(style.whiteSpace).toBe('pre-wrap')
    expect(style.margin).toBe(MARGIN_80RPX)
  })

  it('names Orbanta, the operator and the contact address', () => {
    const text = mount(Xieyi).text()
    expect(text).toContain('Orbanta')
    expect(text).toContain(OPERATOR_NAME)
    expect(text).toContain(CONTACT_EMAIL)
    expect(text).toContain('不中退款')
    expect(countHan(XIEYI_TEXT)).toBeGreaterThanOrEqual(2500)
    expect(countHan(XIEYI_TEXT)).toBeLessThanOrEqual(4000)
  })
})

describe('privacy policy page (pages/user/zhengce)', () => {
  it('shows the centred bold heading first', () => {
    const wrapper = mount(Zhengce)
    const title = wrapper.get('.zhengce__title')
    expect(title.text()).toBe('隐私政策')
    const style = (title.element as HTMLElement).style
    expect(style.textAlign).toBe('center')
    expect(style.fontWeight).toBe('bold')
    const body = wrapper.get('.zhengce__body').element as HTMLElement
    expect(body.firstElementChild).toBe(title.element)
    expect(body.style.margin).toBe(MARGIN_80RPX)
  })

  it('renders every section with a bold heading and 13.5pt paragraphs', () => {
    const wrapper = mount(Zhengce)
    const sections = wrapper.findAll('.zhengce__section')
    expect(sections).toHaveLength(ZHENGCE_SECTIONS.length)
    sections.forEach((section, i) => {
      const heading = section.get('.zhengce__heading')
      expect(heading.text()).toBe(ZHENGCE_SECTIONS[i]!.heading)
      expect((heading.element as HTMLElement).style.fontWeight).toBe('bold')
      const paragraphs = section.findAll('.zhengce__paragraph')
      expect(paragraphs.map(p => p.text())).toEqual([...ZHENGCE_SECTIONS[i]!.paragraphs])
      for (const p of paragraphs)
        expect((p.element as HTMLElement).style.fontSize).toBe('13.5pt')
    })
  })

  it('starts with the opening notice and ends with continued use after cancellation', () => {
    const headings = mount(Zhengce).findAll('.zhengce__heading').map(h => h.text())
    expect(headings[0]).toBe('特别提示')
    expect(headings.slice(1).every(h => /^[一二三四五六七八九十]+、/.test(h))).toBe(true)
    const last = ZHENGCE_SECTIONS.at(-1)!
    expect(last.heading).toContain('注销')
    expect(last.heading).toContain('继续使用')
  })

  it('names Orbanta, the operator and the contact address', () => {
    const text = mount(Zhengce).text()
    expect(text).toContain('Orbanta')
    expect(text).toContain(OPERATOR_NAME)
    expect(text).toContain(CONTACT_EMAIL)
    const all = ZHENGCE_SECTIONS.flatMap(s => [s.heading, ...s.paragraphs]).join('')
    expect(countHan(all)).toBeGreaterThanOrEqual(2500)
    expect(countHan(all)).toBeLessThanOrEqual(4000)
  })
})
