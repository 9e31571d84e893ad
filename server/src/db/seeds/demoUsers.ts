/*
 * Creates one account per entry in the seed context and files each result by username in the
 * shared users map, which the wallet credit and watermark steps then read.
 */
import type { SeedContext } from '../seed'
import { createUser } from '../../domain/users'
import { moveMoney } from '../../domain/wallet'

export function seedDemoUsers(ctx: SeedContext): void {
  const { db, hashes, users } = ctx
  for (const account of ctx.accounts) {
    users[account.username] = createUser(db, {
      username: account.username,
      phone: account.phone,
      nickname: account.nickname,
      isBusiness: account.role === 'merchant',
      passwordHash: hashes[account.username]!.login,
      payPasswordHash: hashes[account.username]!.pay,
    })
  }
  // 50_000 cents is 500.00. The loop must already have filled in this username, since the non-null
  // assertion checks nothing at run time.
  moveMoney(db, { userId: users['demo-reader']!, amountCents: 50_000, kind: 'admin_recharge', title: '系统赠送' })
  db.prepare('UPDATE user_config SET watermark = ? WHERE user_id = ?')
    .run('演示商家 版权所有', users['demo-merchant']!)
}
