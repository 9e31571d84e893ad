/*
 * Checks the writes behind following and blocking: a test calls the routes and then compares the
 * follows or blacks table as a whole. Each test gets its own app from twoUsers, so an exact
 * comparison shows both what was written and that no other row was.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'
import { addPerson, call } from '../tipFixtures'

async function twoUsers() {
  const app = await makeApp()
  return { app, me: await addPerson(app, 'me'), them: await addPerson(app, 'them', { merchant: true }) }
}

/**
 * Selects the rows of all users, so that a row written for the wrong user is noticed. The query
 * sets no order, which is enough while the tests expect at most one row.
 */
async function follows(app: FastifyInstance): Promise<unknown[]> {
  return app.db.selectFrom('follows').select(['user_id', 'follow_id']).execute()
}

async function blacks(app: FastifyInstance): Promise<unknown[]> {
  return app.db.selectFrom('blacks').select(['user_id', 'black_id']).execute()
}

describe('following', () => {
  it('follows and unfollows, each any number of times', async () => {
    const { app, me, them } = await twoUsers()
    // The second follow answers success like the first but must not add a second row. Unfollowing
    // works the same way: repeating it with no row left is still a success.
    for (let i = 0; i < 2; i++)
      expect((await call(app, me, 'POST', '/qmapp/my/follow', { follow_id: them.id })).json()).toMatchObject({ code: 200, message: '关注成功' })
    expect(await follows(app)).toEqual([{ user_id: me.id, follow_id: them.id }])
    for (let i = 0; i < 2; i++)
      expect((await call(app, me, 'POST', '/qmapp/my/unfollow', { follow_id: them.id })).json()).toMatchObject({ code: 200, message: '取消关注成功' })
    expect(await follows(app)).toEqual([])
  })

  // The target is a function because the caller's id is known only after the test has created its
  // users.
  it.each([
    ['oneself', (ids: { me: number }) => ids.me, 400, '不能关注自己'],
    ['an unknown user', () => 99_999, 404, '用户不存在'],
    ['an empty id', () => '', 400, '参数错误：follow_id 格式不正确'],
  ])('refuses to follow %s', async (_name, target, status, message) => {
    const { app, me } = await twoUsers()
    const response = await call(app, me, 'POST', '/qmapp/my/follow', { follow_id: target({ me: me.id }) })
    expect(response.statusCode).toBe(status)
    expect(response.json().message).toBe(message)
    expect(await follows(app)).toEqual([])
  })
})

describe('the black list', () => {
  it('blocks a user and takes them off the list with white_id', async () => {
    const { app, me, them } = await twoUsers()
    expect((await call(app, me, 'POST', '/qmapp/my/black', { black_id: them.id })).json().code).toBe(200)
    // Blocking the same user again must leave a single row.
    await call(app, me, 'POST', '/qmapp/my/black', { black_id: them.id })
    expect(await blacks(app)).toEqual([{ user_id: me.id, black_id: them.id }])
    expect((await call(app, me, 'POST', '/qmapp/my/white', { white_id: them.id })).json()).toMatchObject({ code: 200, message: '操作成功' })
    expect(await blacks(app)).toEqual([])
  })

  it('touches only the caller\'s own list', async () => {
    const { app, me, them } = await twoUsers()
    // The only row says that them blocked me. The first white call would delete it if the route
    // matched the blocked user alone, the second if it matched the pair in either direction, so
    // the row survives only when the caller is matched as its owner.
    await call(app, them, 'POST', '/qmapp/my/black', { black_id: me.id })
    await call(app, me, 'POST', '/qmapp/my/white', { white_id: me.id })
    await call(app, me, 'POST', '/qmapp/my/white', { white_id: them.id })
    expect(await blacks(app)).toEqual([{ user_id: them.id, black_id: me.id }])
  })

  // The case named nobody sends no black_id at all, and its message differs from the one for a
  // malformed id.
  it.each([
    ['oneself', (me: number) => ({ black_id: me }), '不能拉黑自己'],
    ['nobody', () => ({}), '参数错误：缺少 black_id'],
  ])('refuses to block %s', async (_name, fields, message) => {
    const { app, me } = await twoUsers()
    expect((await call(app, me, 'POST', '/qmapp/my/black', fields(me.id))).json().message).toBe(message)
    expect(await blacks(app)).toEqual([])
  })

  it('asks for a sign-in', async () => {
    const { app, them } = await twoUsers()
    // Uses inject directly, so the request is made without any signed-in person.
    expect((await app.inject({ method: 'POST', url: '/qmapp/my/follow', payload: { follow_id: them.id } })).statusCode).toBe(401)
  })
})
