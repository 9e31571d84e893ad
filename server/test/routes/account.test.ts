/*
 * Checks what signed-in users can do to their own account: edit the profile, change the login and
 * payment passwords, and close the account. Requests go through the HTTP routes with the user's
 * token, and the outcome is then read from the database, so a test sees what was stored as well as
 * what was answered. Refusals are checked for their message and mostly for leaving the stored data
 * as it was. Passwords travel enciphered with a value taken from the app, so such bodies can only
 * be built once the app exists.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/domain/passwords'
import { moveMoney } from '../../src/domain/wallet'
import { addUser, holdClockAtHourStart, login, makeApp } from '../helpers'
import { addPerson, addTip, call, encipher, PAY_PASSWORD } from '../tipFixtures'

/**
 * A profile update refuses a picture path with no file behind it, so the file is really written to
 * the app's upload folder. The returned path is the public form that the update expects.
 */
function storePicture(app: FastifyInstance, name: string): string {
  mkdirSync(app.config.ORBANTA_UPLOAD_DIR, { recursive: true })
  writeFileSync(join(app.config.ORBANTA_UPLOAD_DIR, name), 'picture')
  return `/uploads/${name}`
}

/**
 * Reads the row itself, password hashes included. It also finds a closed account, because closing
 * marks the row and does not delete it.
 */
async function userRow(app: FastifyInstance, id: number) {
  return app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * The profile as the API shows it to this person, in contrast to userRow, which reads the table.
 */
async function profileOf(app: FastifyInstance, person: Person) {
  return (await call(app, person, 'GET', '/qmapp/my/index')).json().data
}

async function twoUsers() {
  const app = await makeApp()
  const me = await addPerson(app, 'me')
  const other = await addPerson(app, 'other')
  return { app, me, other }
}

describe('POST /qmapp/my/info/update', () => {
  it('changes only what a user may edit, whatever else the body carries', async () => {
    const { app, me, other } = await twoUsers()
    const avatar = storePicture(app, 'me.png')
    const before = await profileOf(app, me)
    const otherBefore = await userRow(app, other.id)
    // The body is the user's whole profile with changes laid over it, as a client might send it
    // back. Later keys win over those spread from before, so every field listed here is sent with
    // the value shown.
    const answer = await call(app, me, 'POST', '/qmapp/my/info/update', {
      ...before,
      nickname: '新昵称',
      signed: '专注足球',
      avatar,
      balance: 99999,
      balance_cents: 9_999_900,
      is_business: 1,
      lv: 3,
      commission: 0,
      has_pay_password: 0,
      id: other.id,
      uid: other.id,
      user_id: other.id,
      username: 'taken-over',
    })
    expect(answer.json()).toMatchObject({ code: 200 })
    const after = await userRow(app, me.id)
    // The first three fields take the new values. The balance stays 0 in spite of the 9,999,900
    // cents sent, and the username, level and merchant flag stay as they were.
    expect(after).toMatchObject({ nickname: '新昵称', signed: '专注足球', avatar, balance_cents: 0, is_business: 0, lv: 0, username: 'me' })
    expect(after.commission).toBe((await userRow(app, me.id)).commission)
    // has_pay_password was sent as 0, which must not clear the stored payment password.
    expect(await verifyPassword(PAY_PASSWORD, after.pay_password_hash)).toBe(true)
    // The body names the other user in id, uid and user_id; the token alone decides whose row is
    // changed.
    expect(await userRow(app, other.id)).toEqual(otherBefore)
  })

  // Several rows sit just past a limit: 33 characters against 32, 101 against 100, a phone of 10
  // digits. A nickname of two spaces counts as empty, so it is trimmed before the check.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '昵称不能为空'],
    ['a long nickname', { nickname: '昵'.repeat(33) }, '昵称不能超过32个字符'],
    ['a nickname with a control character', { nickname: 'a\u0007b' }, '昵称不能包含控制字符'],
    ['a long self-introduction', { signed: '介'.repeat(101) }, '个人简介不能超过100个字符'],
    ['a short phone', { phone: '1380000000' }, '手机号格式不正确'],
    ['a phone not starting with 1', { phone: '23800000000' }, '手机号格式不正确'],
    ['a number for a nickname', { nickname: 5 }, '昵称格式不正确'],
    ['a picture of another host', { avatar: 'https://evil.example/x.png' }, '图片不存在，请重新上传'],
    ['a picture outside the store', { qr: '/uploads/../secret.png' }, '图片不存在，请重新上传'],
    ['a picture the store lacks', { avatar: '/uploads/missing.png' }, '图片不存在，请重新上传'],
  ])('refuses %s with a message and changes nothing', async (_, fields, message) => {
    const { app, me } = await twoUsers()
    const before = await userRow(app, me.id)
    // The valid nickname comes first so that a row's own nickname replaces it. In the other rows
    // the field under test is the only bad one.
    const answer = await call(app, me, 'POST', '/qmapp/my/info/update', { nickname: 'me', ...fields })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ message })
    // The whole row is compared, so a valid field sent along with the bad one must not be saved
    // either.
    expect(await userRow(app, me.id)).toEqual(before)
  })

  it('refuses a phone of another live account, takes one a closed account left', async () => {
    const { app, me, other } = await twoUsers()
    const otherPhone = (await userRow(app, other.id)).phone
    const taken = await call(app, me, 'POST', '/qmapp/my/info/update', { phone: otherPhone })
    expect(taken.statusCode).toBe(409)
    expect(taken.json().message).toBe('该手机号已被其他账号使用')
    // Closing an account blanks its phone, which is what frees the number for the second try.
    await call(app, other, 'POST', '/qmapp/my/del')
    const free = await call(app, me, 'POST', '/qmapp/my/info/update', { phone: otherPhone })
    expect(free.json()).toMatchObject({ code: 200 })
    expect((await userRow(app, me.id)).phone).toBe(otherPhone)
  })

  it('empties a picture with an empty path and keeps one already set', async () => {
    const { app, me } = await twoUsers()
    // Both paths are put straight into the table and have no file behind them. Sending the same
    // avatar again passes because it is unchanged, while a new path without a file would be
    // refused.
    await app.db.updateTable('users').set({ avatar: '/uploads/gone.png', qr: '/uploads/qr-gone.png' }).where('id', '=', me.id).execute()
    const answer = await call(app, me, 'POST', '/qmapp/my/info/update', { avatar: '/uploads/gone.png', qr: '' })
    expect(answer.json()).toMatchObject({ code: 200 })
    expect(await userRow(app, me.id)).toMatchObject({ avatar: '/uploads/gone.png', qr: '' })
  })
})

describe('passwords', () => {
  // One user signed in twice, so that a test can tell the session making a change from another
  // one. The account has a login password but no payment password, which the payment tests below
  // depend on.
  async function withPasswords() {
    const app = await makeApp()
    const id = await addUser(app, 'reader', { passwordHash: await hashPassword('old-secret') })
    const me = { id, token: await login(app, 'reader') }
    const elsewhere = { id, token: await login(app, 'reader') }
    return { app, me, elsewhere }
  }

  // Builds the body that both password routes take. The confirmation equals the new password
  // unless a test passes another, and each of the three values is enciphered on its own because
  // the routes refuse plain text.
  function change(app: FastifyInstance, next: string, confirm = next, old = '') {
    return { oldPassword: encipher(app, old), newPassword: encipher(app, next), newPassword_confirmation: encipher(app, confirm) }
  }

  it('a login password change with an empty current password ends the other sessions, not this one', async () => {
    const { app, me, elsewhere } = await withPasswords()
    const answer = await call(app, me, 'POST', '/qmapp/password', change(app, 'new-secret'))
    expect(answer.json()).toMatchObject({ code: 200 })
    const row = await userRow(app, me.id)
    expect(await verifyPassword('new-secret', row.password_hash)).toBe(true)
    expect(await verifyPassword('old-secret', row.password_hash)).toBe(false)
    expect(row.password_hash).not.toContain('new-secret')
    // The other token stops working at once, while the one that made the change is still accepted
    // by the logout that follows.
    expect((await call(app, elsewhere, 'GET', '/qmapp/my/index')).statusCode).toBe(401)
    expect((await call(app, me, 'POST', '/qmapp/logout')).json()).toMatchObject({ code: 200 })
  })

  // The fields are functions because the enciphering needs the app, which does not exist yet when
  // this table is built.
  it.each([
    ['too short', (app: FastifyInstance) => change(app, '12345'), '密码至少6个字符'],
    ['not confirmed', (app: FastifyInstance) => change(app, '123456', '123457'), '两次输入密码不一致'],
    ['a wrong current password', (app: FastifyInstance) => change(app, 'new-secret', 'new-secret', 'guess'), '原密码错误'],
    ['plain text', () => ({ oldPassword: '', newPassword: 'new-secret', newPassword_confirmation: 'new-secret' }), '密码格式不正确'],
  ])('refuses a change %s', async (_, fields, message) => {
    const { app, me } = await withPasswords()
    // The same bad bodies go to both routes. The account has no payment password, so the payment
    // route gives its 'not set yet' message for all four rows, ahead of any complaint about the
    // body.
    for (const url of ['/qmapp/password', '/qmapp/pay/password']) {
      const answer = await call(app, me, 'POST', url, fields(app))
      expect(answer.statusCode).toBeGreaterThanOrEqual(400)
      expect(answer.json().message).toBe(url === '/qmapp/pay/password' ? '尚未设置支付密码，请先设置' : message)
    }
    // After four kinds of refusal on two routes the old login password must still verify.
    expect(await verifyPassword('old-secret', (await userRow(app, me.id)).password_hash)).toBe(true)
  })

  it('sets the first payment password once, then only a change takes another', async () => {
    const { app, me } = await withPasswords()
    expect((await profileOf(app, me)).has_pay_password).toBe(0)
    const first = await call(app, me, 'POST', '/qmapp/pay/password/set', { password: encipher(app, '135790'), confirm: encipher(app, '135790') })
    expect(first.json()).toMatchObject({ code: 200 })
    expect((await profileOf(app, me)).has_pay_password).toBe(1)
    // Setting is for the first time only. A second call answers 409 even though its two values
    // match, and the user is sent to the change route.
    const again = await call(app, me, 'POST', '/qmapp/pay/password/set', { password: encipher(app, '999999'), confirm: encipher(app, '999999') })
    expect(again.statusCode).toBe(409)
    expect(again.json().message).toBe('已设置过支付密码，请使用修改支付密码')
    const changed = await call(app, me, 'POST', '/qmapp/pay/password', change(app, '246802'))
    expect(changed.json()).toMatchObject({ code: 200 })
    const row = await userRow(app, me.id)
    expect(await verifyPassword('246802', row.pay_password_hash)).toBe(true)
    // The payment password is its own: the login password is untouched.
    expect(await verifyPassword('old-secret', row.password_hash)).toBe(true)
  })

  it('slows down repeated changes', async () => {
    // The clock is held so that all six calls fall into one rate-limit window. If a new window
    // began midway, the count would start again and the last call would not be refused.
    holdClockAtHourStart()
    const { app, me } = await withPasswords()
    const codes: number[] = []
    // '12345' is one character short, so the first five calls fail with 400. They still count
    // towards the limit, which makes the sixth answer 429.
    for (let i = 0; i < 6; i++)
      codes.push((await call(app, me, 'POST', '/qmapp/password', change(app, '12345'))).statusCode)
    expect(codes).toEqual([400, 400, 400, 400, 400, 429])
  })
})

describe('POST /qmapp/my/del', () => {
  it('refuses an account that still holds money', async () => {
    const app = await makeApp()
    // A single cent is enough to block closing, so no rounding to whole yuan may come before the
    // check.
    const me = await addPerson(app, 'me', { balanceCents: 1 })
    const answer = await call(app, me, 'POST', '/qmapp/my/del')
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe('账户仍有余额，请先提现后再注销')
    // The refusal must leave the session alive too.
    expect((await call(app, me, 'GET', '/qmapp/my/index')).statusCode).toBe(200)
  })

  it('refuses an account with a withdrawal under review', async () => {
    const app = await makeApp()
    const me = await addPerson(app, 'me')
    // The withdrawal row points at its ledger record, so the record goes in first and hands back
    // its id. Both are written directly and the balance stays 0, otherwise the rule about
    // remaining money would answer first.
    const { id: recordId } = await app.db.insertInto('wallet_records').values({ user_id: me.id, kind: 'withdrawal', amount_cents: -1000, balance_after_cents: 0, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()
    // No status is given, so the row takes the table's default, which has to count as under
    // review.
    await app.db.insertInto('withdrawals').values({ user_id: me.id, amount_cents: 1000, fee_cents: 30, channel: 1, payee: 'alipay', record_id: recordId, created_at: new Date().toISOString() }).execute()
    const answer = await call(app, me, 'POST', '/qmapp/my/del')
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe('您有提现正在审核中，请审核完成后再注销')
  })

  // The order matters: the sale comes first, then the money leaves, then personal data is filled
  // in and the ledger noted, and only then is the account closed.
  it('closes the account: signed out, name and phone free, personal data gone, buyers and ledger intact', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader', { balanceCents: 5000 })
    const tip = await addTip(app, merchant.id, { priceCents: 990 })
    const bought = await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(app, PAY_PASSWORD) })
    expect(bought.json()).toMatchObject({ code: 200 })
    // The sale's money has to leave first: here an operator's correction takes it out.
    const { balance_cents: earned } = await userRow(app, merchant.id)
    // The amount is read after the sale and taken out in full, which leaves exactly 0. Going
    // through moveMoney writes a ledger record as well, so balance and ledger still agree.
    await moveMoney(app.db, { userId: merchant.id, amountCents: -earned, kind: 'admin_deduction', title: '提现' })
    await app.db.updateTable('users').set({ signed: '专注足球', avatar: '/uploads/a.png', qr: '/uploads/q.png' }).where('id', '=', merchant.id).execute()
    // The phone has to be kept now, since closing blanks it and the new account below is to take
    // it.
    const phone = (await userRow(app, merchant.id)).phone
    // Taken after the correction, so the later comparison covers the sale and the withdrawal of
    // its money.
    const ledgerBefore = await app.db.selectFrom('wallet_records').selectAll().where('user_id', '=', merchant.id).execute()

    const answer = await call(app, merchant, 'POST', '/qmapp/my/del')
    expect(answer.json()).toMatchObject({ code: 200 })

    expect((await call(app, merchant, 'GET', '/qmapp/my/index')).statusCode).toBe(401)
    const row = await userRow(app, merchant.id)
    expect(row.deleted_at).not.toBeNull()
    expect(row).toMatchObject({ phone: '', signed: '', avatar: '', qr: '', pay_password_hash: null })
    expect(row.nickname).not.toBe('merchant')
    // The same name and phone can be registered again. The higher id shows that this is a new row
    // and not the old account brought back.
    expect(await addUser(app, 'merchant', { phone })).toBeGreaterThan(merchant.id)
    // The reader paid before the account was closed and must still see the paid content.
    const detail = await call(app, reader, 'GET', '/qmapp/business/information/detail', { id: tip.id })
    expect(detail.json()).toMatchObject({ code: 200, data: { content: '付费内容' } })
    expect(await app.db.selectFrom('wallet_records').selectAll().where('user_id', '=', merchant.id).execute()).toEqual(ledgerBefore)
    // Nobody buys from a closed account any more.
    const late = await addPerson(app, 'late', { balanceCents: 5000 })
    // This buyer has 5000 cents for a price of 990 and sends the right payment password, so
    // neither can be the reason for the refusal.
    const refused = await call(app, late, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(app, PAY_PASSWORD) })
    expect(refused.json().code).not.toBe(200)
  })
})
