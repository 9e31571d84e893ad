/*
 * Checks the display rules of the VIP levels: badge, progress, the remaining-experience text and
 * the lists of rights.
 */
import { describe, expect, it } from 'vitest'
import { currentRights, previewRights, remainingText, VIP_PREVIEW, vipBadge, vipProgress } from '@/common/vip'

describe('vip levels', () => {
  it('gives levels 1 to 3 their badges and every other value the level-0 badge', () => {
    const badges = [0, 1, 2, 3].map(vipBadge)
    expect(new Set(badges).size).toBe(4)
    // Values outside the levels are not clamped or rounded: 5 does not become 3, and 1.5 does not
    // become 1. The numeric string '2' does count as level 2.
    for (const other of [5, undefined, null, -1, 'x', 1.5])
      expect(vipBadge(other)).toBe(badges[0])
    expect(vipBadge('2')).toBe(badges[2])
  })

  // The percentage stops at 100. A next threshold of 0 or none means there is nothing left to
  // reach and fills the bar, which also avoids dividing by zero.
  it.each([
    { flow: 40, next: 100, pct: 40 },
    { flow: 140, next: 100, pct: 100 },
    { flow: 40, next: 0, pct: 100 },
    { flow: 40, next: undefined, pct: 100 },
    { flow: undefined, next: 100, pct: 0 },
  ])('flow $flow of $next fills $pct %', ({ flow, next, pct }) => {
    expect(vipProgress(flow, next)).toBe(pct)
  })

  // The gap is the threshold minus the flow, with two decimals: 10000 - 1000.5 gives 8999.50. At
  // level 3 the flow no longer matters.
  it.each([
    { lv: 0, flow: 40, next: 100, ios: false, text: '升级还需经验60.00元' },
    { lv: 1, flow: 1000.5, next: 10000, ios: true, text: '升级还需经验8999.50钻' },
    { lv: 3, flow: 1, next: 0, ios: false, text: '已满级' },
  ])('level $lv: "$text"', ({ lv, flow, next, ios, text }) => {
    expect(remainingText(lv, flow, next, ios)).toBe(text)
  })

  // Level 1 adds the fee right, level 2 the SMS right and level 3 the service right; SMS is placed
  // before the fee, not appended.
  it.each([
    { lv: 0, ios: false, rights: ['提款次数'] },
    { lv: 1, ios: false, rights: ['提款次数', '费率优惠'] },
    { lv: 2, ios: true, rights: ['转存次数', '短信提醒', '费率优惠'] },
    { lv: 3, ios: false, rights: ['提款次数', '短信提醒', '费率优惠', '专属客服'] },
  ])('level $lv holds $rights', ({ lv, ios, rights }) => {
    expect(currentRights(lv, ios)).toEqual(rights)
  })

  it('previews each level with the sms right between count and fee', () => {
    expect(VIP_PREVIEW.map(level => previewRights(level, false))).toEqual([
      ['提款次数: 10次', '手续费率: 5%'],
      ['提款次数: 15次', '手续费率: 4%'],
      ['提款次数: 20次', '短信功能', '手续费率: 3%'],
      ['提款次数: 30次', '短信功能', '手续费率: 2%', '专属客服'],
    ])
    expect(previewRights(VIP_PREVIEW[0]!, true)).toEqual(['转存次数: 10次', '扣除比例: 5%'])
  })
})
