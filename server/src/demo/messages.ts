import type { SeedContext } from './seed'
import { buyWithBalance } from '../domain/purchase'
import { sendSystemMessage } from '../domain/systemMessages'
import { findTipByCode } from '../domain/tips'
import { createUser } from '../domain/users'
import { moveMoney } from '../domain/wallet'
import { DEMO_LIBRARY_CODES } from './library'

export const DEMO_FAN = { username: 'demo-fan', nickname: '演示买家', phone: '13800000021' } as const

/**
 * Messages for the demo: a welcome for everybody, and yesterday's sale of the demo merchant's
 * tip of yesterday to a buyer of its own, so the report job has a day to report on start-up.
 */
export async function seedDemoMessages(ctx: SeedContext): Promise<void> {
  const { db, hashes, users } = ctx
  const passwords = hashes['demo-merchant']!
  const buyer = await createUser(db, {
    username: DEMO_FAN.username,
    phone: DEMO_FAN.phone,
    nickname: DEMO_FAN.nickname,
    passwordHash: passwords.login,
    payPasswordHash: passwords.pay,
  })
  users[DEMO_FAN.username] = buyer
  await moveMoney(db, { userId: buyer, amountCents: 10_000, kind: 'admin_recharge', title: '系统赠送' })
  const tip = await findTipByCode(db, DEMO_LIBRARY_CODES.yesterday)
  // A minute after it was published: yesterday in the service's zone.
  await buyWithBalance(db, tip!.id, buyer, new Date(new Date(tip!.publish_time).getTime() + 60_000))

  await sendSystemMessage(db, {
    userId: null,
    title: '欢迎使用 Orbanta',
    content: '欢迎来到 Orbanta！扫描料码即可查看和购买商家发布的料，购买后在「库」中随时查看。',
  })
  await sendSystemMessage(db, {
    userId: users['demo-reader']!,
    title: '购买成功',
    content: '你已购买「包周：联赛数据周报」，7 天内可随时查看。',
  })
}
