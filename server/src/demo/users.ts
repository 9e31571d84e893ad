/*
 * Creates the demo accounts and files each new id in ctx.users under its username, where the later
 * steps look it up.
 */
import type { SeedContext } from './seed'
import { saveSetting } from '../domain/settings'
import { createUser } from '../domain/users'
import { moveMoney } from '../domain/wallet'

export async function seedDemoUsers(ctx: SeedContext): Promise<void> {
  const { db, hashes, users } = ctx
  for (const account of ctx.accounts) {
    users[account.username] = await createUser(db, {
      username: account.username,
      phone: account.phone,
      nickname: account.nickname,
      isBusiness: account.role === 'merchant',
      passwordHash: hashes[account.username]!.login,
      payPasswordHash: hashes[account.username]!.pay,
    })
  }
  // Must follow the loop, which supplies the id. The tips step then spends from this credit.
  await moveMoney(db, { userId: users['demo-reader']!, amountCents: 50_000, kind: 'admin_recharge', title: '系统赠送' })
  await saveSetting(db, users['demo-merchant']!, 'watermark', '演示商家 版权所有')
}
