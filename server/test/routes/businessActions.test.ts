/*
 * Exercises the POST routes by which an author changes a published tip: making it free, taking it
 * off sale and back, asking for a refund, labelling, and adding or removing supplements. Each test
 * builds a fresh app with an author, a second merchant, one tip and one supplement, then sends
 * requests and checks the answer, the stored rows or both. The table of routes drives the two
 * rules shared by the actions, 403 for a non-author and 404 for an unknown id. The remaining tests
 * cover each action's own effect and its input messages.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { appendSupplement } from '../../src/domain/tips'
import { makeApp } from '../helpers'
import { addPerson, addTip, call, countOf } from '../tipFixtures'

/**
 * The caller's fields are spread after isReturn, so a test can turn the refund option off with
 * isReturn: 0. The supplement is written through the domain function rather than a request, so one
 * tip_supplements row exists before a test sends anything.
 */
async function authorAndTip(fields: Parameters<typeof addTip>[2] = {}) {
  const app = await makeApp()
  const author = await addPerson(app, 'author', { merchant: true })
  const other = await addPerson(app, 'other', { merchant: true })
  const tip = await addTip(app, author.id, { isReturn: 1, ...fields })
  const supplement = await appendSupplement(app.db, tip.id, '追加一', [])
  return { app, author, other, tip, supplementId: supplement.id }
}

async function tipRow(app: FastifyInstance, id: number) {
  return app.db.selectFrom('tips').select(['price_cents', 'status', 'refund_state', 'label']).where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Selecting deleted_at makes a removal visible in a before and after comparison, even though the
 * row itself stays readable here.
 */
async function supplementRow(app: FastifyInstance, id: number) {
  return app.db.selectFrom('tip_supplements').select(['label', 'deleted_at']).where('id', '=', id).executeTakeFirstOrThrow()
}

interface Ids { tipId: number, supplementId: number }

/**
 * Each entry builds its body from ids that exist only once the test has made its app, hence a
 * function rather than a fixed object. The label route is listed twice because is_main decides
 * whether id means the tip (1) or a supplement (0), and both paths need the ownership check.
 */
const AUTHOR_ACTIONS: [string, (ids: Ids) => Record<string, unknown>][] = [
  ['/qmapp/business/information/makeFree', ({ tipId }) => ({ id: tipId })],
  ['/qmapp/business/information/onSell', ({ tipId }) => ({ id: tipId })],
  ['/qmapp/business/information/offSell', ({ tipId }) => ({ id: tipId })],
  ['/qmapp/business/information/refund', ({ tipId }) => ({ info_id: tipId })],
  ['/qmapp/business/label', ({ tipId }) => ({ id: tipId, label: 1, is_main: 1 })],
  ['/qmapp/business/label', ({ supplementId }) => ({ id: supplementId, label: 3, is_main: 0 })],
  ['/qmapp/business/append', ({ tipId }) => ({ id: tipId, content: '别人的追加', images: [] })],
  ['/qmapp/business/information/delAppend', ({ supplementId }) => ({ id: supplementId })],
]

describe('the author\'s actions', () => {
  it.each(AUTHOR_ACTIONS)('%s refuses everybody but the author and changes nothing', async (url, fields) => {
    const { app, other, tip, supplementId } = await authorAndTip()
    const before = { tip: await tipRow(app, tip.id), supplement: await supplementRow(app, supplementId) }
    // The caller is a merchant too, so the refusal comes from not owning this tip and not from
    // lacking a merchant account.
    const response = await call(app, other, 'POST', url, fields({ tipId: tip.id, supplementId }))
    expect(response.statusCode).toBe(403)
    expect(response.json().message).toBe('只有发布者可以操作该料')
    expect({ tip: await tipRow(app, tip.id), supplement: await supplementRow(app, supplementId) }).toEqual(before)
    // An append that slipped through would add a new row, which neither of the two rows compared
    // above would show; the count catches it.
    expect(await countOf(app.db, 'tip_supplements')).toBe(1)
  })

  it.each(AUTHOR_ACTIONS)('%s answers a missing tip or item with 404', async (url, fields) => {
    const { app, author } = await authorAndTip()
    // The signed-in user is the author, so a 404 here cannot be confused with the ownership
    // refusal. Both ids are replaced, which lets the same table serve tip and supplement routes.
    const response = await call(app, author, 'POST', url, fields({ tipId: 9_999, supplementId: 9_999 }))
    expect(response.statusCode).toBe(404)
  })

  it('makes a tip free once', async () => {
    const { app, author, other, tip } = await authorAndTip()
    expect((await call(app, author, 'POST', '/qmapp/business/information/makeFree', { id: tip.id })).json().message).toBe('该料已免费')
    expect((await tipRow(app, tip.id)).price_cents).toBe(0)
    // The other merchant has bought nothing, so the answer 'detail' comes from the price of 0
    // alone.
    expect((await call(app, other, 'GET', '/qmapp/business/information/check', { id: tip.id })).json().data.res).toBe('detail')
    const again = await call(app, author, 'POST', '/qmapp/business/information/makeFree', { id: tip.id })
    expect(again.json()).toMatchObject({ code: 400, message: '该料已经免费' })
  })

  it('takes a tip off sale and puts it back', async () => {
    const { app, author, tip } = await authorAndTip()
    await call(app, author, 'POST', '/qmapp/business/information/offSell', { id: tip.id })
    // The answer to offSell is not inspected; the stored status moving to 2, and back to 1 after
    // onSell, is the proof.
    expect((await tipRow(app, tip.id)).status).toBe(2)
    const response = await call(app, author, 'POST', '/qmapp/business/information/onSell', { id: tip.id })
    expect(response.json()).toMatchObject({ code: 200, message: '成功' })
    expect((await tipRow(app, tip.id)).status).toBe(1)
  })

  it('records one refund application for a tip sold with 不中退款', async () => {
    const { app, author, tip } = await authorAndTip()
    const first = await call(app, author, 'POST', '/qmapp/business/information/refund', { info_id: tip.id })
    expect(first.json()).toMatchObject({ code: 200, message: '退款已申请，等待后台退款' })
    expect((await tipRow(app, tip.id)).refund_state).toBe(1)
    // The first application left refund_state at 1, and a repeat is refused instead of being
    // recorded again.
    const second = await call(app, author, 'POST', '/qmapp/business/information/refund', { info_id: tip.id })
    expect(second.json()).toMatchObject({ code: 400, message: '退款已申请，请勿重复申请' })
  })

  it('refuses the refund of a tip sold without 不中退款', async () => {
    // Overrides the fixture's default of 1, the only difference from the successful application
    // above.
    const { app, author, tip } = await authorAndTip({ isReturn: 0 })
    const response = await call(app, author, 'POST', '/qmapp/business/information/refund', { info_id: tip.id })
    expect(response.json()).toMatchObject({ code: 400, message: '该料没有选中不中退款, 不能发起一键退回' })
    expect((await tipRow(app, tip.id)).refund_state).toBe(0)
  })

  it('labels the tip and an appended item, and clears a label', async () => {
    const { app, author, tip, supplementId } = await authorAndTip()
    // The label goes out as the text '2' and is expected back from the database as the number 2,
    // so the route has to accept both forms.
    await call(app, author, 'POST', '/qmapp/business/label', { id: tip.id, label: '2', is_main: 1 })
    await call(app, author, 'POST', '/qmapp/business/label', { id: supplementId, label: 3, is_main: 0 })
    expect((await tipRow(app, tip.id)).label).toBe(2)
    expect((await supplementRow(app, supplementId)).label).toBe(3)
    // Label 0 is a valid value meaning no label, and it gets its own message.
    const cleared = await call(app, author, 'POST', '/qmapp/business/label', { id: tip.id, label: 0, is_main: 1 })
    expect(cleared.json().message).toBe('标签已取消')
    expect((await tipRow(app, tip.id)).label).toBe(0)
  })

  it('appends items that the detail answers newest first, and removes one', async () => {
    const { app, author, tip, supplementId } = await authorAndTip()
    const added = (await call(app, author, 'POST', '/qmapp/business/append', { id: tip.id, content: '追加二', images: [] })).json()
    expect(added).toMatchObject({ code: 200, message: '追加成功', data: { id: expect.any(Number), append_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) } })

    // A function rather than a value, so that each call reads the detail again after a change.
    const detail = async () => (await call(app, author, 'GET', '/qmapp/business/information/detail', { id: tip.id })).json().data
    expect((await detail()).supplements.map((item: { content: string }) => item.content)).toEqual(['追加二', '追加一'])
    expect((await detail()).supplements[0]).toEqual({ id: added.data.id, append_time: added.data.append_time, content: '追加二', images: [], label: 0 })

    // Removes the older supplement made by the fixture, so the one added by request must be the
    // survivor.
    const removed = await call(app, author, 'POST', '/qmapp/business/information/delAppend', { id: supplementId })
    expect(removed.json().message).toBe('删除成功')
    expect((await detail()).supplements.map((item: { id: number }) => item.id)).toEqual([added.data.id])
    // A removed supplement counts as missing, so a second removal answers 404 rather than
    // succeeding quietly.
    expect((await call(app, author, 'POST', '/qmapp/business/information/delAppend', { id: supplementId })).statusCode).toBe(404)
  })

  it.each([
    ['/qmapp/business/append', { content: '', images: [] }, '请输入追加内容'],
    ['/qmapp/business/append', { content: '内容', images: ['/uploads/none.png'] }, '图片不存在，请重新上传'],
    ['/qmapp/business/label', { label: 5, is_main: 1 }, '标签只能是红、黑、走水或无'],
    ['/qmapp/business/label', { label: 1, is_main: 2 }, 'is_main 只能是0或1'],
  ])('%s refuses %o with "%s"', async (url, fields, message) => {
    const { app, author, tip } = await authorAndTip()
    const response = await call(app, author, 'POST', url, { id: tip.id, ...fields })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
  })

  it.each([
    ['/qmapp/business/information/makeFree', {}, '参数错误：缺少 id'],
    ['/qmapp/business/information/onSell', { id: 'x' }, '参数错误：id 格式不正确'],
    ['/qmapp/business/information/refund', { id: 1 }, '参数错误：缺少 info_id'],
    ['/qmapp/business/information/delAppend', { id: -1 }, '参数错误：id 格式不正确'],
  ])('%s refuses %o with "%s"', async (url, fields, message) => {
    // The fields go out exactly as listed, with no tip id filled in. The refund case sends a
    // well-formed id and is still refused, because that route reads info_id.
    const { app, author } = await authorAndTip()
    expect((await call(app, author, 'POST', url, fields)).json().message).toBe(message)
  })
})
