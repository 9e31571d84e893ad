// Many transactions that all change one row at once (a popular merchant's balance while readers
// buy the tip) must all succeed: a conflict that running again resolves never becomes a 500.
import { describe, expect, it } from 'vitest'
import { inTransaction } from '../../src/db/transaction'
import { moveMoney } from '../../src/domain/wallet'
import { makeInstances } from '../helpers'
import { addPerson, addTip, balanceOf, buyWithBalanceRequest, ledgerSum } from '../tipFixtures'

const READERS = 40

describe('transactions on one hot row', () => {
  it('let forty readers buy one merchant\'s tips at once through three instances, every purchase paid once', async () => {
    const apps = await makeInstances(3)
    const merchant = await addPerson(apps[0]!, 'merchant', { merchant: true })
    const tips = [await addTip(apps[0]!, merchant.id, { priceCents: 990 }), await addTip(apps[0]!, merchant.id, { priceCents: 500 })]
    // 10,000 cents cover both tips (990 + 500 = 1,490) and leave 8,510, so no purchase can fail
    // for lack of money.
    const readers = await Promise.all(Array.from({ length: READERS }, (_, i) => addPerson(apps[0]!, `reader-${i}`, { balanceCents: 10_000 })))
    // Sends the two purchases of one reader to different instances: reader 0 uses 0 and 1, reader
    // 2 uses 2 and 0. All 80 requests are in flight together.
    const answers = await Promise.all(readers.flatMap((reader, i) => tips.map((tip, t) => buyWithBalanceRequest(apps[(i + t) % 3]!, reader, tip.code))))
    // Compares bodies instead of a count, so a failure prints what the server answered.
    expect(answers.filter(answer => answer.statusCode !== 200).map(answer => answer.body)).toEqual([])
    const db = apps[0]!.db
    // A lost update on the merchant's row would leave the balance out of step with the ledger
    // entries.
    expect(await balanceOf(db, merchant.id)).toBe(await ledgerSum(db, merchant.id))
    for (const reader of readers)
      expect(await balanceOf(db, reader.id)).toBe(10_000 - 990 - 500)
  }, 60_000)

  it('let a hundred transfers into one wallet commit together, none lost', async () => {
    const [app] = await makeInstances(1)
    const target = await addPerson(app!, 'target')
    const sources = await Promise.all(Array.from({ length: 20 }, (_, i) => addPerson(app!, `source-${i}`, { balanceCents: 1_000 })))
    // Both moves share one transaction, so a transfer happens whole or not at all. Five transfers
    // compete for each source row, and all hundred for the target row.
    await Promise.all(sources.flatMap(source => Array.from({ length: 5 }, () => inTransaction(app!.db, async (trx) => {
      await moveMoney(trx, { userId: source.id, amountCents: -100, kind: 'admin_deduction', title: '转出' })
      await moveMoney(trx, { userId: target.id, amountCents: 100, kind: 'admin_recharge', title: '转入' })
    }))))
    // 20 sources times 5 transfers times 100 cents make 10,000; each source gives up 500 of its
    // 1,000.
    expect(await balanceOf(app!.db, target.id)).toBe(10_000)
    expect(await ledgerSum(app!.db, target.id)).toBe(10_000)
  }, 60_000)
})
