/*
 * Runs withdrawals through the HTTP routes, from a member's request to an operator paying or
 * rejecting it and the CSV export, and checks the payout settings they depend on. Each test builds
 * its own app, so the counts and exact row lists below see only that test's data. Requests carry
 * yuan as text, the database and the operator's list hold cents, and the profile answers yuan as a
 * number. Outcomes are read back through the profile, the wallet list and the ledger sum, not from
 * the withdrawal's answer alone.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { moveMoney } from '../../src/domain/wallet'
import { makeApp } from '../helpers'
import { adminCall, signInOperator } from '../operatorFixtures'
import { addPerson, call, encipher, PAY_PASSWORD } from '../tipFixtures'
import { expectBalancesMatchLedger, setAlipay } from '../walletFixtures'

/**
 * The extra fields are spread last, so a case can replace the channel or password that otherwise
 * makes the request valid. The raw response is returned because callers check both the HTTP status
 * and the code in the body.
 */
function withdraw(app: FastifyInstance, person: Person, amount: unknown, fields: Record<string, unknown> = {}) {
  return call(app, person, 'POST', '/qmapp/my/withdrawal', { amount, pay_method: 2, type: 1, password: encipher(app, PAY_PASSWORD), ...fields })
}

async function profileOf(app: FastifyInstance, person: Person) {
  return (await call(app, person, 'GET', '/qmapp/my/index')).json().data
}

/** Two withdrawals of 10000 use up the day's limit. */
async function spendTheDay(app: FastifyInstance, user: Person): Promise<void> {
  // Going through moveMoney keeps the ledger in step with the balance, which the refusal test
  // compares afterwards. The 20000 yuan come on top of the 1000 from funded, so 1000 remain and a
  // further 0.01 can fail only on the limit, not on the balance.
  await moveMoney(app.db, { userId: user.id, amountCents: 2_000_000, kind: 'admin_recharge', title: '后台充值' })
  for (const amount of ['10000', '10000'])
    expect((await withdraw(app, user, amount)).json().code).toBe(200)
}

/**
 * The default is 1000.00 yuan. The Alipay account has to be stored first, since a withdrawal over
 * a channel missing from the settings is refused.
 */
async function funded(cents = 100_000): Promise<{ app: FastifyInstance, user: Person }> {
  const app = await makeApp()
  const user = await addPerson(app, 'merchant', { merchant: true, balanceCents: cents })
  await setAlipay(app, user)
  return { app, user }
}

describe('POST /qmapp/my/withdrawal', () => {
  it('takes the amount at once, splits off the 3 % fee and counts against the month', async () => {
    const { app, user } = await funded(5_000)
    const before = await profileOf(app, user)
    const answer = (await withdraw(app, user, '20')).json()
    expect(answer).toMatchObject({ code: 200, message: '提现已申请' })
    const after = await profileOf(app, user)
    // 50 yuan less 20 leaves 30, so the fee comes out of the requested amount and is not charged
    // on top.
    expect(after.balance).toBe(30)
    expect(after.withdraw_remainder).toBe(before.withdraw_remainder - 1)
    const rows = (await call(app, user, 'GET', '/qmapp/my/wallet/list', { mode: '5,3', page: 1 })).json().data.data
    // One withdrawal gives two wallet rows: 3 % of 20 is 0.60, and the other 19.40 goes to the
    // payee. Together they make the 20 taken from the balance.
    expect(rows).toEqual(expect.arrayContaining([
      expect.objectContaining({ mode: 5, type: 2, amount: '19.40', extend_data: expect.objectContaining({ status: 1 }) }),
      expect.objectContaining({ mode: 3, type: 2, amount: '0.60' }),
    ]))
    await expectBalancesMatchLedger(app)
  })

  // Amounts sit just past their bounds: 1000.01 against a balance of 1000.00, and 10000.01 against
  // the single limit. The latter exceeds the balance too, so its message also fixes that the
  // single limit is checked before the balance.
  it.each([
    { name: 'allowance used up', setUp: async (app: FastifyInstance, u: Person) => { await app.db.updateTable('users').set({ withdraw_total: 0 }).where('id', '=', u.id).execute() }, amount: '10', message: '本月剩余提款次数不足' },
    { name: 'over the balance', amount: '1000.01', message: '余额不足' },
    { name: 'over 10000', amount: '10000.01', message: '单次金额不得超过10000元' },
    { name: 'nothing', amount: '0', message: '金额须大于0' },
    { name: 'over the daily limit', setUp: spendTheDay, amount: '0.01', message: '超过每日提现限额20000元，请明天再提' },
    { name: 'a channel the settings lack', amount: '10', fields: { type: 3 }, message: '请先设置该提现方式' },
    { name: 'no channel', amount: '10', fields: { type: '' }, message: '请先选择提现方式' },
    { name: 'a wrong password', amount: '10', fields: { password: 'x' }, message: '支付密码错误' },
    { name: 'no password', amount: '10', fields: { password: '' }, message: '请输入支付密码' },
  ])('refuses $name', async ({ setUp, amount, fields, message }) => {
    const { app, user } = await funded()
    await setUp?.(app, user)
    // Taken after setUp, so money spent in preparing the case does not count as a change.
    const before = await profileOf(app, user)
    // The table is built before there is an app to encipher with, so 'x' stands in for a wrong
    // password and is replaced here. An empty password goes through unchanged.
    const password = fields?.password === 'x' ? encipher(app, '999999') : fields?.password
    // The password key is added only when the case has one; spreading an undefined value would
    // overwrite withdraw's valid default.
    const answer = await withdraw(app, user, amount, { ...fields, ...(password !== undefined ? { password } : {}) })
    expect(answer.json().code).not.toBe(200)
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.json().message).toBe(message)
    expect((await profileOf(app, user)).balance).toBe(before.balance)
    await expectBalancesMatchLedger(app)
  })

  it('accepts exactly one of 50 concurrent withdrawals of the whole balance', async () => {
    const { app, user } = await funded(10_000)
    // All 50 requests are started before any is awaited, so they compete for the same 100 yuan.
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(app, user, '100')))
    const codes = answers.map(a => a.json().code)
    expect(codes.filter(code => code === 200)).toHaveLength(1)
    // The 49 losers must get an ordinary refusal; a database conflict surfacing as a server error
    // would fail here.
    expect(answers.every(a => a.statusCode < 500)).toBe(true)
    expect((await profileOf(app, user)).balance).toBe(0)
    const standing = await app.db.selectFrom('withdrawals').selectAll().where('user_id', '=', user.id).execute()
    expect(standing).toHaveLength(1)
    await expectBalancesMatchLedger(app)
  })
})

describe('settling withdrawals in the console', () => {
  it('pays one out and rejects another, giving back the amount with its fee, once', async () => {
    const { app, user } = await funded(10_000)
    const operator = await signInOperator(app)
    await withdraw(app, user, '20')
    await withdraw(app, user, '30')
    const review = (await adminCall(app, operator, 'GET', '/withdrawals')).json().data as Array<{ id: number, amount_cents: number, payee: Record<string, string> }>
    // Amounts are listed before the fee and in the order requested. The steps below rely on that
    // order: the first entry is paid, the second rejected.
    expect(review.map(w => w.amount_cents)).toEqual([2000, 3000])
    expect(review[0]!.payee.account).not.toBe('')
    expect((await adminCall(app, operator, 'POST', `/withdrawals/${review[0]!.id}/pay`)).json().code).toBe(200)
    expect((await adminCall(app, operator, 'POST', `/withdrawals/${review[1]!.id}/reject`, { reason: '账号有误' })).json().code).toBe(200)
    const twice = await adminCall(app, operator, 'POST', `/withdrawals/${review[1]!.id}/reject`, { reason: '账号有误' })
    expect(twice.json()).toMatchObject({ code: 400, message: '该提现已处理' })
    // 100 - 20 - 30 + 30 = 80; a second refund from the repeated rejection would make it 110.
    expect((await profileOf(app, user)).balance).toBe(80)
    const rows = (await call(app, user, 'GET', '/qmapp/my/wallet/list', { mode: '5,11', page: 1 })).json().data.data
    // Newest first: the refund returns the full 30.00, although the payout row shows 29.10 after a
    // fee of 0.90. The payout rows end with status 3 for the rejected one and 2 for the paid one.
    expect(rows.map((r: { mode: number, amount: string, extend_data: { status?: number } }) => [r.mode, r.amount, r.extend_data.status])).toEqual([
      [11, '30.00', undefined],
      [5, '29.10', 3],
      [5, '19.40', 2],
    ])
    // A rejected withdrawal does not use up the month's allowance.
    const profile = await profileOf(app, user)
    expect(profile.withdraw_remainder).toBe(profile.withdraw_total - 1)
    await expectBalancesMatchLedger(app)
    const audit = await app.db.selectFrom('operator_audit').select(['action', 'target_id', 'reason']).orderBy('id').execute()
    // Three settling calls leave two entries, because the refused repeat is not recorded.
    expect(audit).toEqual([
      { action: 'withdrawal.pay', target_id: review[0]!.id, reason: '' },
      { action: 'withdrawal.reject', target_id: review[1]!.id, reason: '账号有误' },
    ])
    const told = await app.db.selectFrom('system_messages').select(['user_id', 'title']).execute()
    // Only the rejection sends the member a message; the payout sends none.
    expect(told).toEqual([{ user_id: user.id, title: '提现驳回' }])
  })

  it('gives a rejected withdrawal\'s place in the month\'s allowance and the day\'s limit back, as the profile counts it', async () => {
    const { app, user } = await funded(3_000_000)
    // With an allowance of two and 30000 yuan, the two withdrawals below use up the month's count
    // and the day's 20000 together while leaving money for a third.
    await app.db.updateTable('users').set({ withdraw_total: 2 }).where('id', '=', user.id).execute()
    const operator = await signInOperator(app)
    for (const amount of ['10000', '10000'])
      expect((await withdraw(app, user, amount)).json().code).toBe(200)
    expect((await profileOf(app, user)).withdraw_remainder).toBe(0)
    const [first] = (await adminCall(app, operator, 'GET', '/withdrawals')).json().data as Array<{ id: number }>
    expect((await adminCall(app, operator, 'POST', `/withdrawals/${first!.id}/reject`, { reason: '账号有误' })).json().code).toBe(200)
    expect((await profileOf(app, user)).withdraw_remainder).toBe(1)
    // Counted, the rejected one would make this the third of two and 30000 of the day's 20000.
    expect((await withdraw(app, user, '10000')).json()).toMatchObject({ code: 200 })
    expect((await profileOf(app, user)).withdraw_remainder).toBe(0)
    // The day's 20000 is used up again as well, so this message also shows that the monthly
    // allowance is checked before the daily limit.
    expect((await withdraw(app, user, '0.01')).json().message).toBe('本月剩余提款次数不足')
  })

  it('refuses a rejection without a reason, and an app token', async () => {
    const { app, user } = await funded(10_000)
    const operator = await signInOperator(app)
    await withdraw(app, user, '20')
    const [queued] = (await adminCall(app, operator, 'GET', '/withdrawals')).json().data as Array<{ id: number }>
    expect((await adminCall(app, operator, 'POST', `/withdrawals/${queued!.id}/reject`, { reason: '' })).json().code).toBe(400)
    // Injected directly so that the request carries the member's own bearer token instead of an
    // operator's session.
    const withToken = await app.inject({ method: 'POST', url: `/admin/api/withdrawals/${queued!.id}/pay`, headers: { authorization: `Bearer ${user.token}` } })
    expect(withToken.statusCode).toBe(401)
    // Still 100 - 20: the rejection refused for its empty reason gave nothing back.
    expect((await profileOf(app, user)).balance).toBe(80)
  })

  it('exports the day\'s paid-out withdrawals as CSV, a formula-like payee made harmless', async () => {
    const { app, user } = await funded(10_000)
    expect((await call(app, user, 'POST', '/qmapp/my/config/withdrawalCode/set', { withdrawal: { zfb_account: '=HYPERLINK("x")' } })).json().code).toBe(200)
    const operator = await signInOperator(app)
    await withdraw(app, user, '20')
    await withdraw(app, user, '30')
    const [paid] = (await adminCall(app, operator, 'GET', '/withdrawals')).json().data as Array<{ id: number }>
    await adminCall(app, operator, 'POST', `/withdrawals/${paid!.id}/pay`)
    const csv = await adminCall(app, operator, 'GET', '/withdrawals/export')
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The byte order mark and the final line break are removed first, so the split yields just the
    // header and the one paid withdrawal; the unpaid 30 is left out.
    const lines = csv.body.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain(',20.00,0.60,19.40,支付宝,')
    // The leading apostrophe makes a spreadsheet read the cell as text, and the inner quotes are
    // doubled as CSV requires.
    expect(lines[1]).toContain(',"\'=HYPERLINK(""x"")",')
    const otherDay = await adminCall(app, operator, 'GET', '/withdrawals/export', { day: '2020-01-01' })
    expect(otherDay.body.replace(/^\uFEFF/, '').trim().split('\r\n')).toHaveLength(1)
  })
})

describe('withdrawal settings', () => {
  it('keeps the six fields and answers them', async () => {
    const app = await makeApp()
    const user = await addPerson(app, 'reader')
    const sent = { zfb_account: 'a@b.c', wx_account: 'wx-7', true_name: '张三', bank_account: '6222 0202 0011 2233' }
    expect((await call(app, user, 'POST', '/qmapp/my/config/withdrawalCode/set', { withdrawal: sent })).json().code).toBe(200)
    const { data } = (await call(app, user, 'GET', '/qmapp/my/config/withdrawalCode')).json()
    // Fields that were not sent come back as empty strings, and the spaces in the card number are
    // dropped before it is stored.
    expect(data.withdrawal).toEqual({ zfb_account: 'a@b.c', zfb_qrcode: '', wx_account: 'wx-7', wx_qrcode: '', true_name: '张三', bank_account: '6222020200112233' })
  })

  it('answers an empty object before anything is set', async () => {
    const app = await makeApp()
    const user = await addPerson(app, 'reader')
    expect((await call(app, user, 'GET', '/qmapp/my/config/withdrawalCode')).json().data).toEqual({ withdrawal: {} })
  })

  // Each case breaks one rule: the second card number has a valid length of 16 but contains
  // letters, and the name is one character over 32.
  it.each([
    { withdrawal: { bank_account: '1234' }, message: '银行卡号须为12到19位数字' },
    { withdrawal: { bank_account: '6222abcd00112233' }, message: '银行卡号须为12到19位数字' },
    { withdrawal: { true_name: 'x'.repeat(33) }, message: '真实姓名不能超过32个字符' },
    { withdrawal: { zfb_account: 'a\u0007b' }, message: '支付宝账号不能包含控制字符' },
    { withdrawal: { zfb_qrcode: '/uploads/nothing-here.png' }, message: '收款码图片不存在，请重新上传' },
    { withdrawal: { wx_qrcode: 'https://evil.example/qr.png' }, message: '收款码图片不存在，请重新上传' },
    { withdrawal: 'text', message: '请提交提现设置' },
  ])('refuses $withdrawal', async ({ withdrawal, message }) => {
    const app = await makeApp()
    const user = await addPerson(app, 'reader')
    const answer = await call(app, user, 'POST', '/qmapp/my/config/withdrawalCode/set', { withdrawal })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe(message)
  })
})
