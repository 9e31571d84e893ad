/*
 * Drives the merchant application, complaint and suggestion routes over HTTP, then checks both the
 * answers and the rows they leave in the database. An application goes from the reader's request
 * into the operator's queue, where approval makes the reader a merchant linked to the inviter and
 * rejection frees the reader to apply again. Complaints reach the operator console in the same
 * way, beside a separate call that takes the tip off sale. Each case builds its own app, so the
 * order within a case is what counts: people first, then the user's request, then the operator's
 * decision. A closing table sends malformed bodies and demands a readable message below status
 * 500.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { promotionCode } from '../../src/domain/promotion'
import { holdClockAtHourStart, makeApp } from '../helpers'
import { adminCall, signInOperator } from '../operatorFixtures'
import { addPerson, addTip, call } from '../tipFixtures'

const APPLY = '/qmapp/business/apply'
const PROCESS = '/qmapp/business/process'

/**
 * Puts the file straight into the upload directory without going through an upload route, and
 * returns the path form that request bodies carry: 'proof.png' gives '/uploads/proof.png'. It must
 * run before the request that names the picture, because the apply route refuses a path whose file
 * is not there.
 */
function storePicture(app: FastifyInstance, name: string): string {
  // `recursive` also keeps this from throwing when the directory already exists.
  mkdirSync(app.config.ORBANTA_UPLOAD_DIR, { recursive: true })
  writeFileSync(join(app.config.ORBANTA_UPLOAD_DIR, name), 'picture')
  return `/uploads/${name}`
}

/**
 * The promoter is a merchant from the start and so fills three roles: inviter, the applicant
 * turned away for being a merchant already, and owner of the tips complained about.
 */
async function withReader() {
  const app = await makeApp()
  const reader = await addPerson(app, 'reader')
  const promoter = await addPerson(app, 'promoter', { merchant: true })
  return { app, reader, promoter }
}

/**
 * Accepted as it stands, so a case that spreads one field over it fails for that field alone.
 * `avatar` names a picture that must lose against the one stored for the user, and `fans` is text
 * although the answer later carries the number 320.
 */
const GOOD = { code: '', reason: '想卖足球料', images: [], contact: '13800000001', channel: '微博', avatar: '/uploads/forged.png', fans: '320' }

describe('merchant application', () => {
  // The limits are tried one step outside: 501 characters against 500, ten pictures against nine,
  // -1 against 0. A reason of one space counts as none. The ten paths point at a picture this case
  // never stores, so the expected message also fixes that the count is checked before the files
  // are looked up.
  it.each([
    ['no reason', { reason: ' ' }, '申请原因不能为空'],
    ['a long reason', { reason: '理'.repeat(501) }, '申请理由不能超过500个字符'],
    ['no contact', { contact: '' }, '手机号不能为空'],
    ['a contact that is no phone', { contact: '1380000000a' }, '手机号格式不正确'],
    ['a negative fan count', { fans: -1 }, '粉丝数须为不小于0的整数'],
    ['a fan count that is no number', { fans: 'many' }, '粉丝数须为不小于0的整数'],
    ['ten pictures', { images: Array.from({ length: 10 }, () => '/uploads/a.png') }, '图片最多9张'],
    ['a picture not in the store', { images: ['/uploads/missing.png'] }, '图片不存在，请重新上传'],
    ['an unknown invitation code', { code: 'NOSUCH99' }, '邀请码不存在'],
    ['the code of no live user', { code: 'ZZZZZZZ' }, '邀请码不存在'],
  ])('refuses %s', async (_, fields, message) => {
    const { app, reader } = await withReader()
    const answer = await call(app, reader, 'POST', APPLY, { ...GOOD, ...fields })
    // Any 4xx status passes here; the exact message carries the check.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.json().message).toBe(message)
    // This route answers the user's application once there is one, so null shows that the refused
    // request stored nothing.
    expect((await call(app, reader, 'GET', PROCESS)).json().data).toBeNull()
  })

  it('refuses one\'s own promotion code and a merchant applying again', async () => {
    const { app, reader, promoter } = await withReader()
    // The code is computed from the user's id, so it belongs to a live user and passes the
    // unknown-code check. What stops it is that its owner and the applicant are the same person.
    const own = await call(app, reader, 'POST', APPLY, { ...GOOD, code: promotionCode(reader.id) })
    expect(own.json().message).toBe('不能填写自己的邀请码')
    const merchant = await call(app, promoter, 'POST', APPLY, GOOD)
    expect(merchant.json().message).toBe('您已是商家，无需再次申请')
  })

  it('keeps one application under review; the review answers it with the user\'s own avatar', async () => {
    const { app, reader, promoter } = await withReader()
    const picture = storePicture(app, 'proof.png')
    // Set before applying and different from the avatar in `GOOD`, so the answer below shows which
    // of the two was used.
    await app.db.updateTable('users').set({ avatar: '/uploads/mine.png' }).where('id', '=', reader.id).execute()
    // Sent in lower case and expected back in upper case: codes are matched without regard to
    // case.
    const code = promotionCode(promoter.id).toLowerCase()
    const first = await call(app, reader, 'POST', APPLY, { ...GOOD, code, images: [picture] })
    expect(first.json()).toMatchObject({ code: 200 })
    // The same body would be accepted from a user with nothing pending, so the conflict comes from
    // the first application alone.
    const second = await call(app, reader, 'POST', APPLY, GOOD)
    expect(second.statusCode).toBe(409)
    expect(second.json().message).toBe('您的申请正在审核中，请耐心等待')
    const review = (await call(app, reader, 'GET', PROCESS)).json().data
    // Status 1 is the pending state; approval later shows 2 and rejection 3.
    expect(review).toMatchObject({ status: 1, nickname: 'reader', avatar: '/uploads/mine.png', code: code.toUpperCase(), reason: '想卖足球料', images: [picture], contact: '13800000001', channel: '微博', fans: 320 })
    expect(review.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await call(app, reader, 'GET', '/qmapp/my/index')).json().data.to_apply_detail).toBe(true)
  })

  it('approval makes the applicant a merchant linked to the inviter', async () => {
    const { app, reader, promoter } = await withReader()
    await call(app, reader, 'POST', APPLY, { ...GOOD, code: promotionCode(promoter.id) })
    const operator = await signInOperator(app)
    // The queue holds the one application made above. Were it empty, `queued` would be undefined
    // and the next expectation would fail before the id is used.
    const [queued] = (await adminCall(app, operator, 'GET', '/applications')).json().data as { id: number, user_id: number, reason: string }[]
    expect(queued).toMatchObject({ user_id: reader.id, reason: GOOD.reason })
    // The invitation code has already been turned into the inviter's user id at this point, before
    // the operator decides anything.
    expect((await adminCall(app, operator, 'GET', `/applications/${queued!.id}`)).json().data).toMatchObject({ user_id: reader.id, inviter_id: promoter.id, status: 1 })
    const approved = await adminCall(app, operator, 'POST', `/applications/${queued!.id}/approve`)
    expect(approved.json()).toMatchObject({ code: 200 })
    expect((await call(app, reader, 'GET', PROCESS)).json().data).toMatchObject({ status: 2 })
    const profile = (await call(app, reader, 'GET', '/qmapp/my/index')).json().data
    expect(profile).toMatchObject({ is_business: 1, to_apply_detail: true })
    const link = await app.db.selectFrom('promotion_links').select('owner_id').where('invitee_id', '=', reader.id).executeTakeFirstOrThrow()
    expect(link.owner_id).toBe(promoter.id)
    // A decided application cannot be decided again. The exact audit list below then proves that
    // this second attempt left no entry of its own.
    const again = await adminCall(app, operator, 'POST', `/applications/${queued!.id}/approve`)
    expect(again.statusCode).toBe(409)
    const audit = await app.db.selectFrom('operator_audit').select(['action', 'target_id']).execute()
    expect(audit).toEqual([{ action: 'application.approve', target_id: queued!.id }])
  })

  it('rejection needs a reason, tells the applicant, and lets it apply again', async () => {
    const { app, reader } = await withReader()
    await call(app, reader, 'POST', APPLY, GOOD)
    const operator = await signInOperator(app)
    const [queued] = (await adminCall(app, operator, 'GET', '/applications')).json().data as { id: number }[]
    // The empty reason is refused while the application stays pending, which is why the very next
    // call can still reject it.
    expect((await adminCall(app, operator, 'POST', `/applications/${queued!.id}/reject`, { reason: '' })).json().code).toBe(400)
    expect((await adminCall(app, operator, 'POST', `/applications/${queued!.id}/reject`, { reason: '资料不全' })).json().code).toBe(200)
    expect((await call(app, reader, 'GET', PROCESS)).json().data).toMatchObject({ status: 3 })
    // The flag falls back to false after a rejection, whereas it is true both while pending and
    // after approval.
    expect((await call(app, reader, 'GET', '/qmapp/my/index')).json().data).toMatchObject({ is_business: 0, to_apply_detail: false })
    // One message in total: the refused attempt with the empty reason told the applicant nothing.
    const told = await app.db.selectFrom('system_messages').select(['user_id', 'title']).execute()
    expect(told).toEqual([{ user_id: reader.id, title: '商家申请未通过' }])
    expect((await call(app, reader, 'POST', APPLY, GOOD)).json().code).toBe(200)
    // Read after the second application was made, so it shows that the rejected one keeps its own
    // row and reason instead of being overwritten.
    expect(((await adminCall(app, operator, 'GET', '/applications', { status: 3 })).json().data as { reject_reason: string }[]).map(a => a.reject_reason)).toEqual(['资料不全'])
  })
})

describe('complaints and suggestions', () => {
  it('are read in the console, handled once with a note, and the tip complained about taken off sale', async () => {
    const { app, reader, promoter } = await withReader()
    const tip = await addTip(app, promoter.id)
    // The id goes as text here and as a number in the refusal cases below.
    await call(app, reader, 'POST', '/qmapp/business/information/complain', { id: String(tip.id), title: '内容抄袭' })
    const operator = await signInOperator(app)
    const [open] = (await adminCall(app, operator, 'GET', '/complaints')).json().data as { id: number, tip_id: number, tip_status: number, title: string }[]
    expect(open).toMatchObject({ tip_id: tip.id, tip_status: 1, title: '内容抄袭' })
    expect((await adminCall(app, operator, 'POST', `/tips/${tip.id}/off-sale`, { note: '确认抄袭' })).json().code).toBe(200)
    expect((await adminCall(app, operator, 'POST', `/tips/${tip.id}/off-sale`, { note: '确认抄袭' })).statusCode).toBe(409)
    // Taking the tip off sale does not settle the complaint; it is still open here and needs its
    // own call.
    expect((await adminCall(app, operator, 'POST', `/complaints/${open!.id}/handle`, { note: '已下架' })).json().code).toBe(200)
    expect((await adminCall(app, operator, 'POST', `/complaints/${open!.id}/handle`, { note: '再次' })).statusCode).toBe(409)
    const status = await app.db.selectFrom('tips').select('status').where('id', '=', tip.id).executeTakeFirstOrThrow()
    expect(status.status).toBe(2)
    expect((await adminCall(app, operator, 'GET', '/complaints')).json().data).toEqual([])
    // The list without a filter leaves handled complaints out, so they are asked for explicitly.
    // The first note stands; the one from the refused repeat was not stored.
    const handled = (await adminCall(app, operator, 'GET', '/complaints', { handled: 1 })).json().data as { handled_note: string }[]
    expect(handled.map(c => c.handled_note)).toEqual(['已下架'])
    // Ordered by id because a query without an order promises none. Two entries for four calls:
    // the repeats answered with 409 are not audited.
    const audit = await app.db.selectFrom('operator_audit').select(['action', 'reason']).orderBy('id').execute()
    expect(audit).toEqual([{ action: 'tip.off_sale', reason: '确认抄袭' }, { action: 'complaint.handle', reason: '已下架' }])
  })

  it('stores a complaint about a visible tip with its sender, time and pictures', async () => {
    const { app, reader, promoter } = await withReader()
    const tip = await addTip(app, promoter.id)
    const picture = storePicture(app, 'shot.png')
    const answer = await call(app, reader, 'POST', '/qmapp/business/information/complain', { id: String(tip.id), title: '与标题不符', images: [picture] })
    expect(answer.json()).toMatchObject({ code: 200 })
    const rows = await app.db.selectFrom('complaints').selectAll().execute()
    // Content missing from the request is stored as an empty text, and the pictures as JSON text
    // in a single column.
    expect(rows).toEqual([expect.objectContaining({ user_id: reader.id, tip_id: tip.id, title: '与标题不符', content: '', images: JSON.stringify([picture]) })])
    expect(rows[0]!.created_at).toMatch(/^\d{4}-/)
  })

  // `id: undefined` overwrites the valid id through the spread, and a JSON body carries no
  // undefined field, so the route sees the id as missing. The long title is 51 characters against
  // a limit of 50.
  it.each([
    ['no title', { title: '' }, 400, '请填写标题'],
    ['a long title', { title: '标'.repeat(51) }, 400, '标题不能超过50个字符'],
    ['an unknown tip', { id: 999999 }, 404, '料不存在'],
    ['no tip id', { id: undefined }, 400, '参数错误：缺少 id'],
  ])('refuses a complaint with %s', async (_, fields, status, message) => {
    const { app, reader, promoter } = await withReader()
    const tip = await addTip(app, promoter.id)
    const answer = await call(app, reader, 'POST', '/qmapp/business/information/complain', { id: tip.id, title: '标题', ...fields })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().message).toBe(message)
  })

  it('refuses a complaint about an off-sale tip the user never bought', async () => {
    const { app, reader, promoter } = await withReader()
    const tip = await addTip(app, promoter.id)
    // Writes the same status that the operator's off-sale call leaves, without involving an
    // operator.
    await app.db.updateTable('tips').set({ status: 2 }).where('id', '=', tip.id).execute()
    const answer = await call(app, reader, 'POST', '/qmapp/business/information/complain', { id: tip.id, title: '标题' })
    expect(answer.statusCode).toBe(404)
  })

  it('stores a suggestion without a tip, and limits how often one user sends', async () => {
    // Called before the app is built, so that the eleven requests below count against one and the
    // same limit period.
    holdClockAtHourStart()
    const { app, reader } = await withReader()
    const codes: number[] = []
    // One request after the other, so the refused one is known to be the eleventh, at index 10.
    // Sent together, any of them could be the one over the limit.
    for (let i = 0; i < 11; i++)
      codes.push((await call(app, reader, 'POST', '/qmapp/msg/proposal', { title: `建议${i}`, content: '夜间模式' })).statusCode)
    expect(codes.slice(0, 10).every(c => c === 200)).toBe(true)
    expect(codes[10]).toBe(429)
    // Suggestions share the table with complaints and are told apart by the missing tip id. Ten
    // rows show that the refused request stored nothing.
    const rows = await app.db.selectFrom('complaints').select(['tip_id', 'user_id']).execute()
    expect(rows).toHaveLength(10)
    expect(rows.every(r => r.tip_id === null && r.user_id === reader.id)).toBe(true)
  })
})

describe('bad input answers a message, never a failure of the service', () => {
  const ENDPOINTS = ['/qmapp/my/info/update', '/qmapp/password', '/qmapp/pay/password', '/qmapp/pay/password/set', APPLY, '/qmapp/business/information/complain', '/qmapp/msg/proposal']
  // The objects mix field names of several routes, so the same five bodies fit the seven
  // endpoints, giving 35 cases.
  const BODIES: [string, unknown][] = [
    ['a list', [1, 2]],
    ['a text', 'hello'],
    ['null fields', { nickname: null, newPassword: null, reason: null, title: null, id: null, images: null }],
    ['objects for texts', { nickname: {}, phone: [], newPassword: {}, password: 7, reason: [], contact: {}, title: { a: 1 }, id: 'x', images: 'a.png' }],
    ['huge texts', { nickname: 'x'.repeat(20_000), newPassword: 'A'.repeat(5000), reason: 'r'.repeat(20_000), title: 't'.repeat(20_000) }],
  ]

  it.each(ENDPOINTS.flatMap(url => BODIES.map(([what, payload]) => [url, what, payload] as const)))('%s with %s', async (url, _, payload) => {
    const { app, reader } = await withReader()
    // The body is turned into JSON by hand and the content type set to match, so that a bare text
    // arrives as valid JSON: 'hello' is sent with its quotes. Passed as a plain string it would
    // fail in the parser and not reach the route's own checks.
    const answer = await app.inject({ method: 'POST', url, headers: { 'authorization': `Bearer ${reader.token}`, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
    // Success is allowed too, since a route may ignore fields it does not know; a message is
    // required either way.
    expect(answer.statusCode).toBeLessThan(500)
    const body = answer.json()
    expect(typeof body.message).toBe('string')
    expect(body.message.length).toBeGreaterThan(0)
  })
})
