/*
 * Builds money history on top of the earlier steps: a settled recharge, purchases by new buyers, a
 * promoted merchant's sale and a withdrawal request. It needs the demo users' ids and the tips
 * behind two fixed codes, so it runs after the steps that make them. Sales come before the
 * withdrawal, which draws on the demo merchant's account.
 */
import type { SeedContext } from './seed'
import { joinWithCode, promotionCode } from '../domain/promotion'
import { buyWithBalance } from '../domain/purchase'
import { createRecharge, RECHARGE_PAID } from '../domain/recharges'
import { createTip, findTipByCode } from '../domain/tips'
import { createUser } from '../domain/users'
import { moveMoney } from '../domain/wallet'
import { applyForWithdrawal, saveWithdrawalSettings } from '../domain/withdrawals'
import { DEMO_LIBRARY_CODES } from './library'
import { DEMO_TIP_CODES } from './tips'

const DAY_MS = 86_400_000
const BUYERS = 8

/**
 * Wallet demo data: a paid recharge for the reader, withdrawal settings for both demo users, a
 * dozen buyers whose purchases give the merchant enough ledger rows to page, a merchant who joined
 * through the demo merchant's promotion code and earned it a share, and one withdrawal under review.
 */
export async function seedDemoWallet(ctx: SeedContext): Promise<void> {
  const { db, hashes, users } = ctx
  const merchant = users['demo-merchant']!
  const reader = users['demo-reader']!
  const passwords = hashes['demo-reader']!

  const recharge = await createRecharge(db, reader, 10_000, 2)
  // Marking the recharge paid is a plain row update, so the balance is credited separately by the
  // next call. Amount, pay method and recharge id must match in both.
  await db.updateTable('recharges').set({ status: RECHARGE_PAID, paid_at: recharge.created_at, trade_no: 'ALIPAYDEMO0001' }).where('id', '=', recharge.id).execute()
  await moveMoney(db, { userId: reader, amountCents: 10_000, kind: 'recharge', title: '余额充值', relatedOrderId: recharge.id, payMethod: 2 })

  await saveWithdrawalSettings(db, reader, { zfb_account: 'demo-reader@alipay.example' })
  await saveWithdrawalSettings(db, merchant, { zfb_account: 'demo-merchant@alipay.example', true_name: '演示商家', bank_account: '6222020200112233' })

  const onSale = [DEMO_TIP_CODES.refundable, DEMO_LIBRARY_CODES.pinned]
  // The remainder alternates the two tips: i = 1 picks index 1, the pinned tip, and i = 2 picks
  // index 0, the refundable one. Eight buyers give four sales of each, 4 × 880 + 4 × 1,880 =
  // 11,040 cents before any fee.
  for (let i = 1; i <= BUYERS; i++) {
    const buyer = await createUser(db, {
      username: `demo-buyer-${String(i).padStart(2, '0')}`,
      phone: `139000090${String(i).padStart(2, '0')}`,
      nickname: `演示买家${i}`,
      passwordHash: passwords.login,
      payPasswordHash: passwords.pay,
    })
    // Covers either tip, and for the first buyer also the 5,000-cent tip bought further down.
    await moveMoney(db, { userId: buyer, amountCents: 20_000, kind: 'admin_recharge', title: '系统赠送' })
    const tip = await findTipByCode(db, onSale[i % onSale.length]!)
    await buyWithBalance(db, tip!.id, buyer)
  }

  // Joined long ago and published long ago: not among the directory's active merchants.
  const invitee = await createUser(db, {
    username: 'demo-invitee',
    phone: '13900009100',
    nickname: '推广演示商家',
    isBusiness: true,
    passwordHash: passwords.login,
    payPasswordHash: passwords.pay,
  })
  // The link is made before the invitee's sale below, so that sale can earn the demo merchant a
  // share.
  await joinWithCode(db, invitee, promotionCode(merchant), new Date(Date.now() - 90 * DAY_MS))
  const invited = await createTip(db, invitee, {
    title: '推广演示：月度精选',
    description: '',
    content: '演示内容。',
    images: [],
    priceCents: 5_000,
    day: 0,
    isReturn: 0,
    isNotice: 0,
    cover: 0,
    watermark: '',
  })
  await db.updateTable('tips').set({ publish_time: new Date(Date.now() - 60 * DAY_MS).toISOString() }).where('id', '=', invited.id).execute()
  // The loop kept no ids, so the first buyer is found by its padded username; a missing row
  // throws.
  const { id: buyer } = await db.selectFrom('users').select('id').where('username', '=', 'demo-buyer-01').executeTakeFirstOrThrow()
  await buyWithBalance(db, invited.id, buyer)

  await applyForWithdrawal(db, { userId: merchant, amountCents: 10_000, channel: 1, tz: ctx.tz })
}
