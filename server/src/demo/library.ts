import type { NewTip } from '../domain/tips'
import type { SeedContext } from './seed'
import { addDays, dayRange, formatDate, nowIso } from '../domain/time'
import { createTip } from '../domain/tips'
import { createUser } from '../domain/users'

const DAY_MS = 86_400_000

/** More merchants for the directory; they sign in with the demo merchant's passwords. */
export const DEMO_MERCHANTS = [
  { username: 'demo-merchant-2', nickname: '星辰数据', phone: '13800000011' },
  { username: 'demo-merchant-3', nickname: '老周看球', phone: '13800000012' },
  { username: 'demo-merchant-4', nickname: '篮球研究所', phone: '13800000013' },
] as const

/** The demo merchant's tips of this step, fixed so that tests can find them. */
export const DEMO_LIBRARY_CODES = {
  pinned: 'DEMOPINNED',
  yesterday: 'DEMOYESTER',
  miss: 'DEMOMISS03',
} as const

interface SeedTip extends Partial<NewTip> {
  title: string
  agoMs: number
  up?: 0 | 1
  label?: number
}

// Room before the day's end for the demo purchase made a minute after publishing.
const DAY_END_MARGIN_MS = 120_000

/**
 * `agoMs` back from now, kept inside the day it is meant for: a tip of a minute ago seeded just
 * after midnight would otherwise show under yesterday.
 */
function seedPublishTime(agoMs: number, tz: string, now: Date = new Date()): string {
  const day = addDays(formatDate(now, tz), -Math.floor(agoMs / DAY_MS))
  const range = dayRange(day, tz)
  const at = Math.min(Math.max(now.getTime() - agoMs, Date.parse(range.start)), Date.parse(range.end) - DAY_END_MARGIN_MS)
  return new Date(at).toISOString()
}

async function tip(ctx: SeedContext, userId: number, seed: SeedTip): Promise<void> {
  const { db, tz } = ctx
  const { id } = await createTip(db, userId, {
    description: '',
    content: '演示内容：数据与分析见正文。',
    images: [],
    priceCents: 880,
    day: 0,
    isReturn: 0,
    isNotice: 0,
    cover: 0,
    watermark: '',
    ...seed,
  })
  await db.updateTable('tips')
    .set({ publish_time: seedPublishTime(seed.agoMs, tz), up: seed.up ?? 0, label: seed.label ?? 0 })
    .where('id', '=', id)
    .execute()
}

/**
 * Library and directory demo data: a pinned tip today, tips of earlier days with outcome labels
 * for the track record, and a few more merchants with fans of their own.
 */
export async function seedDemoLibrary(ctx: SeedContext): Promise<void> {
  const { db, hashes, users } = ctx
  const merchant = users['demo-merchant']!
  const watermark = '演示商家 版权所有'

  await tip(ctx, merchant, { code: DEMO_LIBRARY_CODES.pinned, title: '置顶：本周精选合集', description: '本周重点场次汇总', watermark, agoMs: 60_000, up: 1 })
  await tip(ctx, merchant, { code: DEMO_LIBRARY_CODES.yesterday, title: '昨日：欧冠小组赛前瞻', description: '已结束，结果见标签', watermark, agoMs: DAY_MS, label: 1 })
  await tip(ctx, merchant, { code: DEMO_LIBRARY_CODES.miss, title: '前日：英超焦点战', description: '已结束，结果见标签', watermark, agoMs: 3 * DAY_MS, label: 3, priceCents: 1280 })

  const passwords = hashes['demo-merchant']!
  const ids: number[] = []
  for (const [i, account] of DEMO_MERCHANTS.entries()) {
    const id = await createUser(db, {
      username: account.username,
      phone: account.phone,
      nickname: account.nickname,
      isBusiness: true,
      passwordHash: passwords.login,
      payPasswordHash: passwords.pay,
    })
    users[account.username] = id
    await tip(ctx, id, { title: `${account.nickname}：今日推荐`, description: '每日更新', agoMs: (i + 1) * 2 * 3_600_000 })
    ids.push(id)
  }

  // Fans among the extra merchants only, so the demo accounts' own relations stay as they were.
  const [second, third, fourth] = ids as [number, number, number]
  await db.insertInto('follows')
    .values([[third, second], [fourth, second], [fourth, third]].map(([fan, followed]) => ({ user_id: fan!, follow_id: followed!, created_at: nowIso() })))
    .execute()
}
