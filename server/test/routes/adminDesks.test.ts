/*
 * Checks the operators' side of the service: crediting, debiting and disabling users, deciding
 * refunds, the audit log, reconciliation and settings. An operator signs in and calls the admin
 * routes through adminCall; the tests then read balances, ledger records and audit rows from the
 * database. Running through most of them is one rule: a balance, its ledger record and its audit
 * row are written together or not at all. Amounts are entered in yuan and stored in cents.
 */
import { describe, expect, it } from 'vitest'
import { inTransaction } from '../../src/db/transaction'
import { audited, writeAudit } from '../../src/domain/operators/audit'
import { buyWithBalance } from '../../src/domain/purchase'
import { ACCOUNT_DISABLED, startSession } from '../../src/domain/sessions'
import { applyForRefund } from '../../src/domain/tipActions'
import { moveMoney } from '../../src/domain/wallet'
import { makeApp } from '../helpers'
import { adminCall, signInOperator } from '../operatorFixtures'
import { addPerson, addTip, balanceOf, ledgerSum } from '../tipFixtures'

/**
 * Sorted by id, so rows come in the order they were written and can be compared with a plain list.
 */
async function auditRows(app: Awaited<ReturnType<typeof makeApp>>) {
  return app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()
}

describe('users and money desk', () => {
  it('credits with kind 9 and debits with kind 10, each with its audit row', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const operator = await signInOperator(app)
    // An amount may be text or a number: '12.50' becomes 1250 cents, and the 2 in the debit below
    // becomes 200, leaving 1250 - 200 = 1050.
    expect((await adminCall(app, operator, 'POST', `/users/${reader.id}/credit`, { amount: '12.50', reason: '活动奖励' })).json()).toMatchObject({ code: 200, data: { balance_cents: 1250 } })
    expect((await adminCall(app, operator, 'POST', `/users/${reader.id}/debit`, { amount: 2, reason: '误充' })).json()).toMatchObject({ code: 200, data: { balance_cents: 1050 } })
    const ledger = await app.db.selectFrom('wallet_records').select(['kind', 'amount_cents', 'title']).where('user_id', '=', reader.id).orderBy('id').execute()
    expect(ledger).toEqual([
      { kind: 'admin_recharge', amount_cents: 1250, title: '后台充值' },
      { kind: 'admin_deduction', amount_cents: -200, title: '后台扣减' },
    ])
    // The states before and after are stored as JSON text, so they are parsed here. They form a
    // chain: the 1250 after the credit is the 1250 before the debit.
    expect((await auditRows(app)).map(row => [row.action, row.operator_name, row.target_id, JSON.parse(row.before_json).balance_cents, JSON.parse(row.after_json).balance_cents, row.reason])).toEqual([
      ['user.credit', 'ops', reader.id, 0, 1250, '活动奖励'],
      ['user.debit', 'ops', reader.id, 1250, 1050, '误充'],
    ])
    const detail = (await adminCall(app, operator, 'GET', `/users/${reader.id}`)).json().data
    expect(detail).toMatchObject({ profile: { id: reader.id, balance_cents: 1050 }, orders: [], ledgerSumCents: 1050 })
    // The detail page lists the newest record first, the reverse of the ledger query above.
    expect(detail.ledger.map((record: { kind: string, balance_after_cents: number }) => [record.kind, record.balance_after_cents])).toEqual([['admin_deduction', 1050], ['admin_recharge', 1250]])
  })

  it('refuses a debit beyond the balance and leaves no ledger record and no audit row', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader', { balanceCents: 500 })
    const operator = await signInOperator(app)
    // 5.01 yuan is 501 cents, one more than the account holds, so this is the smallest debit that
    // must fail.
    const response = await adminCall(app, operator, 'POST', `/users/${reader.id}/debit`, { amount: '5.01', reason: '扣减' })
    expect(response.json()).toMatchObject({ code: 400, message: '余额不足' })
    expect(await balanceOf(app.db, reader.id)).toBe(500)
    // The opening 500 cents stand in the ledger as well, which is why its sum is 500 and not 0.
    expect(await ledgerSum(app.db, reader.id)).toBe(500)
    expect(await auditRows(app)).toEqual([])
  })

  // An amount of zero, a missing reason, and a fraction of a cent.
  it.each([
    [{ amount: 0, reason: '原因' }],
    [{ amount: 5, reason: '' }],
    [{ amount: '1.001', reason: '原因' }],
  ])('refuses an adjustment of %j', async (fields) => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const operator = await signInOperator(app)
    // Only the code in the body is compared; the empty audit log below shows that nothing was
    // carried out.
    expect((await adminCall(app, operator, 'POST', `/users/${reader.id}/credit`, fields)).json().code).toBe(400)
    expect(await auditRows(app)).toEqual([])
  })

  it('disabling an account ends its sessions and refuses its next sign-in', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const operator = await signInOperator(app)
    expect((await adminCall(app, operator, 'POST', `/users/${reader.id}/disabled`, { disabled: true, reason: '违规' })).json().code).toBe(200)
    const me = await app.inject({ method: 'GET', url: '/qmapp/my/index', headers: { authorization: `Bearer ${reader.token}` } })
    expect(me.statusCode).toBe(401)
    // The sessions are deleted, not merely refused while the account is disabled.
    expect(await app.db.selectFrom('sessions').selectAll().where('user_id', '=', reader.id).execute()).toEqual([])
    // startSession is called directly, so the refusal is shown to sit where sessions are made,
    // whichever way of signing in leads there.
    await expect(startSession(app.db, reader.id, 'client-1')).rejects.toMatchObject({ httpStatus: 403, message: ACCOUNT_DISABLED })
    // Enabling an account again needs no reason, and sessions can be started at once.
    expect((await adminCall(app, operator, 'POST', `/users/${reader.id}/disabled`, { disabled: false })).json().code).toBe(200)
    await expect(startSession(app.db, reader.id, 'client-1')).resolves.toEqual(expect.any(String))
  })

  it('finds a user by number, name and phone', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'Reader_Zhang')
    await addPerson(app, 'other')
    const operator = await signInOperator(app)
    const phone = (await app.db.selectFrom('users').select('phone').where('id', '=', reader.id).executeTakeFirstOrThrow()).phone
    // 'zhang' finds 'Reader_Zhang', so the search ignores case and matches inside a name. 'r_z'
    // reaches across the underscore. The second user is there to show that a query does not simply
    // return everybody.
    for (const q of [String(reader.id), 'zhang', phone, 'r_z']) {
      const found = (await adminCall(app, operator, 'GET', '/users', { q })).json().data as { id: number }[]
      expect(found.map(u => u.id), q).toEqual([reader.id])
    }
  })
})

/**
 * Sets up a refund waiting for a decision: an author with 5000 cents, a refundable tip at 990, and
 * buyers who each go from 2000 to 1010 by paying. The application comes after the purchases, so
 * there are orders to pay back. The purchase and the application use the domain functions
 * directly, without their HTTP routes.
 */
async function refundFixture(buyers = 2) {
  const app = await makeApp()
  const author = await addPerson(app, 'author', { merchant: true, balanceCents: 5000 })
  const tip = await addTip(app, author.id, { isReturn: 1, priceCents: 990 })
  const readers = []
  for (let i = 0; i < buyers; i++) {
    const reader = await addPerson(app, `reader${i}`, { balanceCents: 2000 })
    await buyWithBalance(app.db, tip.id, reader.id)
    readers.push(reader)
  }
  await applyForRefund(app.db, tip.id, author.id)
  const operator = await signInOperator(app)
  return { app, author, tip, readers, operator }
}

describe('refund desk', () => {
  it('pays every buyer the price back from the author, in one go', async () => {
    const { app, author, tip, readers, operator } = await refundFixture()
    // Read and not computed, so the test does not depend on what share of a sale the author
    // receives.
    const authorBefore = await balanceOf(app.db, author.id)
    const detail = (await adminCall(app, operator, 'GET', `/refunds/${tip.id}`)).json().data
    // Two orders at 990 make 1980 cents due. State 1 is a refund that has been applied for and not
    // yet decided.
    expect(detail).toMatchObject({ dueCents: 1980, tip: { refund_state: 1 } })
    expect((await adminCall(app, operator, 'POST', `/refunds/${tip.id}/approve`)).json()).toMatchObject({ code: 200, data: { refundedOrders: 2, refundedCents: 1980 } })
    for (const reader of readers)
      expect(await balanceOf(app.db, reader.id)).toBe(2000)
    // The author pays back the full price of each order, whatever the sales brought in.
    expect(await balanceOf(app.db, author.id)).toBe(authorBefore - 1980)
    // The ledger of everyone involved must still add up to the balance, which fails if a refund
    // moves money without recording it.
    for (const id of [author.id, ...readers.map(r => r.id)])
      expect(await ledgerSum(app.db, id)).toBe(await balanceOf(app.db, id))
    const kinds = await app.db.selectFrom('wallet_records').select('kind').where('kind', '=', 'refund').execute()
    // Two orders with two records each, one for the buyer's credit and one for the author's debit.
    expect(kinds).toHaveLength(4)
  })

  it('pays once however often, and however concurrently, it is approved', async () => {
    const { app, readers, tip, operator } = await refundFixture()
    // All four requests are started before any is awaited, so they compete for the same refund.
    // Exactly one may win; the others must see that it is decided and answer 409, not pay again.
    const answers = await Promise.all([1, 2, 3, 4].map(() => adminCall(app, operator, 'POST', `/refunds/${tip.id}/approve`)))
    expect(answers.map(a => a.json().code).sort()).toEqual([200, 409, 409, 409])
    const again = await adminCall(app, operator, 'POST', `/refunds/${tip.id}/approve`)
    expect(again.json()).toMatchObject({ code: 409, message: '该料已退款' })
    for (const reader of readers)
      expect(await balanceOf(app.db, reader.id)).toBe(2000)
    // The refused approvals leave no audit row, so the log shows the one payment that took place.
    expect((await auditRows(app)).filter(row => row.action === 'refund.approve')).toHaveLength(1)
  })

  it('refuses when the author is short, naming the shortfall, and changes nothing', async () => {
    const { app, author, tip, readers, operator } = await refundFixture()
    const balance = await balanceOf(app.db, author.id)
    // Leaves the author exactly 1000 cents. With 1980 due the shortfall is 980, which the message
    // gives as 9.8 yuan.
    await moveMoney(app.db, { userId: author.id, amountCents: -(balance - 1000), kind: 'withdrawal', title: '提现' })
    const response = await adminCall(app, operator, 'POST', `/refunds/${tip.id}/approve`)
    expect(response.json()).toMatchObject({ code: 400, message: '作者余额不足，还差9.8元' })
    // The buyer still stands at 2000 - 990 = 1010. Some of the money is there, but a refund is
    // paid to all buyers or to none.
    expect(await balanceOf(app.db, readers[0]!.id)).toBe(1010)
    expect(await app.db.selectFrom('orders').select('status').where('tip_id', '=', tip.id).execute()).toEqual([{ status: 1 }, { status: 1 }])
    expect(await auditRows(app)).toEqual([])
  })

  it('rejects with a reason, after which the author may apply again', async () => {
    const { app, author, tip, operator } = await refundFixture(1)
    expect((await adminCall(app, operator, 'POST', `/refunds/${tip.id}/reject`, { reason: '比赛结果为红' })).json().code).toBe(200)
    // The author is told through a system message, which quotes the tip's title and the operator's
    // reason.
    const told = await app.db.selectFrom('system_messages').select(['user_id', 'title', 'content']).execute()
    expect(told).toEqual([{ user_id: author.id, title: '退款申请未通过', content: '您的料「测试料」的一键退回申请未通过：比赛结果为红' }])
    await applyForRefund(app.db, tip.id, author.id)
    // Filtering by state 1 lists the tip again, so a rejection does not close the way to a second
    // application.
    const queue = (await adminCall(app, operator, 'GET', '/refunds', { state: 1 })).json().data as { id: number }[]
    expect(queue.map(t => t.id)).toEqual([tip.id])
  })
})

describe('audit log', () => {
  it('is written by the change\'s transaction: a change failing after its row leaves none', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader', { balanceCents: 100 })
    const operator = await signInOperator(app)
    const actor = (await app.db.selectFrom('operators').select(['id', 'name']).executeTakeFirstOrThrow())
    // The audit row is written first on purpose. The debit of 200 cents from a balance of 100 then
    // throws, and the rollback has to take the finished row with it.
    await expect(inTransaction(app.db, async (trx) => {
      await writeAudit(trx, actor, { action: 'user.debit', targetType: 'user', targetId: reader.id })
      await moveMoney(trx, { userId: reader.id, amountCents: -200, kind: 'admin_deduction', title: '后台扣减' })
    })).rejects.toThrow('余额不足')
    // The opposite order: the credit succeeds and a later step throws before the callback can
    // return. The balance of 100 checked below shows that the credit was undone too.
    await expect(audited(app.db, actor, async (trx) => {
      await moveMoney(trx, { userId: reader.id, amountCents: 50, kind: 'admin_recharge', title: '后台充值' })
      throw new Error('later step failed')
    })).rejects.toThrow('later step failed')
    expect(await auditRows(app)).toEqual([])
    expect(await balanceOf(app.db, reader.id)).toBe(100)
    expect(operator.name).toBe('ops')
  })

  it('refuses to change or remove a row, whoever asks', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const operator = await signInOperator(app)
    await adminCall(app, operator, 'POST', `/users/${reader.id}/credit`, { amount: 1, reason: '补偿' })
    // These statements go straight to the database, past the admin routes, so the rule must be
    // kept below them. Neither sets a condition, so each would touch the whole table if it were
    // let through.
    await expect(app.db.updateTable('operator_audit').set({ reason: 'x' }).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('operator_audit').execute()).rejects.toThrow(/append-only/)
    expect(await auditRows(app)).toHaveLength(1)
  })

  it('is listed with filters', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader')
    const operator = await signInOperator(app)
    await adminCall(app, operator, 'POST', `/users/${reader.id}/credit`, { amount: 3, reason: '一' })
    await adminCall(app, operator, 'POST', `/users/${reader.id}/debit`, { amount: 1, reason: '二' })
    await adminCall(app, operator, 'POST', '/settings', { kefu_qrcode: 'https://example.com/kefu.png' })
    const all = (await adminCall(app, operator, 'GET', '/audit')).json().data
    expect(all.total).toBe(3)
    // The list holds each action name found in the log, in alphabetical order and not in order of
    // time.
    expect(all.actions).toEqual(['settings.update', 'user.credit', 'user.debit'])
    const debits = (await adminCall(app, operator, 'GET', '/audit', { action: 'user.debit' })).json().data
    expect(debits.rows.map((r: { reason: string }) => r.reason)).toEqual(['二'])
    // Filters combine. The settings change was made by the same operator, but it is not about this
    // user, so two of the three rows remain.
    const byTarget = (await adminCall(app, operator, 'GET', '/audit', { target_type: 'user', target_id: reader.id, operator: 'ops' })).json().data
    expect(byTarget.total).toBe(2)
    expect((await adminCall(app, operator, 'GET', '/audit', { operator: 'someone-else' })).json().data.total).toBe(0)
  })
})

describe('reconciliation', () => {
  it('shows a balance that differs from its ledger, and totals by kind for the day', async () => {
    const app = await makeApp()
    const reader = await addPerson(app, 'reader', { balanceCents: 700 })
    const other = await addPerson(app, 'other', { balanceCents: 300 })
    const operator = await signInOperator(app)
    const clean = (await adminCall(app, operator, 'GET', '/reconciliation')).json().data
    expect(clean.mismatches).toEqual([])
    // The two opening balances, 700 and 300, are both booked as recharges and add up to 1000. No
    // dates are sent, so the totals cover the current day, on which the records were just made.
    expect(clean.totals).toEqual([{ kind: 'recharge', mode: 8, count: 2, income_cents: 1000, expense_cents: 0 }])
    // A balance written past the ledger, as a faulty script would.
    await app.db.updateTable('users').set({ balance_cents: 999 }).where('id', '=', reader.id).execute()
    const broken = (await adminCall(app, operator, 'GET', '/reconciliation')).json().data
    // Only the changed user is reported, with both figures: 999 in the account against 700 in the
    // ledger. The count of 2 below covers the users compared, not those that differ.
    expect(broken.mismatches).toEqual([expect.objectContaining({ id: reader.id, balance_cents: 999, ledger_cents: 700 })])
    expect(broken.checked).toBe(2)
    // The range lies before any record was made. The totals are then an empty list, not kinds with
    // zero amounts.
    const yesterday = (await adminCall(app, operator, 'GET', '/reconciliation', { from: '2020-01-01', to: '2020-01-02' })).json().data
    expect(yesterday.totals).toEqual([])
    expect(other.id).toBeGreaterThan(0)
  })
})

describe('settings', () => {
  it('keeps the customer-service picture and the fee notice, and refuses a script address', async () => {
    const app = await makeApp()
    const operator = await signInOperator(app)
    // An address with the javascript: scheme would run as code if a page used it as a link, so it
    // is refused before it is saved.
    expect((await adminCall(app, operator, 'POST', '/settings', { kefu_qrcode: 'javascript:alert(1)' })).json().code).toBe(400)
    // Both settings are saved by one call, and the answer gives them as they now stand.
    const saved = await adminCall(app, operator, 'POST', '/settings', { kefu_qrcode: '/uploads/kefu.png', withdrawal_fee_notice: '收取2%服务费' })
    expect(saved.json().data).toEqual({ kefu_qrcode: '/uploads/kefu.png', withdrawal_fee_notice: '收取2%服务费' })
    expect((await adminCall(app, operator, 'GET', '/settings')).json().data.kefu_qrcode).toBe('/uploads/kefu.png')
    const reader = await addPerson(app, 'reader')
    const kefu = await app.inject({ method: 'GET', url: '/qmapp/kefu_qrcode', headers: { authorization: `Bearer ${reader.token}`, host: 'orbanta.example' } })
    // The setting is stored as a path without a host. The user route completes it from the
    // request's Host header, so clients get a full address that fits the name they called.
    expect(kefu.json().data.url).toBe('http://orbanta.example/uploads/kefu.png')
  })
})
