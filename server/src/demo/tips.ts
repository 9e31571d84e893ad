/*
 * Publishes four tips under the demo merchant, each showing a different state a reader can meet,
 * and then has the demo reader buy the last one. Both user ids come from ctx.users, so the step
 * that creates those accounts has to run first. The codes are fixed because the wallet step looks
 * up the refundable tip by its code.
 */
import type { SeedContext } from './seed'
import { buyWithBalance } from '../domain/purchase'
import { createTip, OFF_SALE } from '../domain/tips'

/** The demo merchant's tip codes, fixed so that tests and the walkthrough can open them. */
export const DEMO_TIP_CODES = {
  free: 'DEMOFREE01',
  refundable: 'DEMORETURN',
  offSale: 'DEMOOFFSALE',
  bought: 'DEMOBOUGHT',
} as const

const WATERMARK = '演示商家 版权所有'

const common = { images: [], isNotice: 0, watermark: WATERMARK } as const

export async function seedDemoTips(ctx: SeedContext): Promise<void> {
  const { db, users } = ctx
  const merchant = users['demo-merchant']!
  const reader = users['demo-reader']!

  await createTip(db, merchant, {
    ...common,
    code: DEMO_TIP_CODES.free,
    title: '免费体验：周末焦点战前瞻',
    description: '免费公开，欢迎关注',
    content: '主队近五场四胜一平，客队主力后卫停赛。\n倾向：主队不败。',
    priceCents: 0,
    day: 0,
    isReturn: 0,
    cover: 0,
  })
  await createTip(db, merchant, {
    ...common,
    code: DEMO_TIP_CODES.refundable,
    title: '不中退款：今晚重点推荐',
    description: '不中全额退款',
    content: '两队近期交锋主队占优，盘口走势支持主队。\n推荐：主队让一球。',
    priceCents: 1880,
    day: 0,
    isReturn: 1,
    cover: 1,
  })
  // OFF_SALE goes in at creation, so no separate update has to take this tip off sale.
  await createTip(db, merchant, {
    ...common,
    code: DEMO_TIP_CODES.offSale,
    title: '已下架：上周复盘',
    description: '仅供已购读者查看',
    content: '上周三场推荐两红一黑，复盘要点见正文。',
    priceCents: 1200,
    day: 30,
    isReturn: 0,
    cover: 2,
    status: OFF_SALE,
  })
  // The id is kept for the purchase below. Its 990 cents fit within the 50,000 credited to the
  // reader by the users step.
  const bought = await createTip(db, merchant, {
    ...common,
    code: DEMO_TIP_CODES.bought,
    title: '包周：联赛数据周报',
    description: '七天内可反复查看',
    content: '本周数据要点：\n1. 主场胜率回升至 48%。\n2. 大球比例 55%。',
    priceCents: 990,
    day: 7,
    isReturn: 0,
    cover: 0,
  })

  // The real purchase, so the reader's ledger, the merchant's sale and fee and the notice agree.
  await buyWithBalance(db, bought.id, reader)
}
