import { describe, expect, it } from 'vitest'
import { createSession, endAllSessions, endSession } from '../../src/plugins/auth'
import { addUser, authHeader, login, makeApp } from '../helpers'

const UNAUTHORIZED = { code: 401, message: '请先登录', data: null }

describe('signed-in routes', () => {
  it.each([
    ['no header', {}],
    ['"Bearer " alone', { authorization: 'Bearer ' }],
    ['an unknown token', authHeader('bm90LWEtcmVhbC10b2tlbg')],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answer 401 with %s', async (_case, headers) => {
    const app = await makeApp()
    await addUser(app, 'reader')
    await login(app, 'reader')
    const response = await app.inject({ url: '/qmapp/my/index', headers })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual(UNAUTHORIZED)
  })

  it('let a valid token through', async () => {
    const app = await makeApp()
    await addUser(app, 'reader')
    const response = await app.inject({ url: '/qmapp/my/index', headers: authHeader(await login(app, 'reader')) })
    expect(response.statusCode).toBe(200)
  })

  it('refuse the token of a deleted account', async () => {
    const app = await makeApp()
    const userId = await addUser(app, 'reader')
    const token = await login(app, 'reader')
    await app.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', userId).execute()
    expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(token) })).statusCode).toBe(401)
  })
})

describe('sessions', () => {
  it('store only a hash of the token', async () => {
    const app = await makeApp()
    const token = await createSession(app.db, await addUser(app, 'reader'))
    expect(token).toMatch(/^[\w-]{43}$/)
    const { token_hash: stored } = await app.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow()
    expect(stored).not.toContain(token)
    expect(stored).toMatch(/^[0-9a-f]{64}$/)
  })

  it('end one session, leaving the user\'s others', async () => {
    const app = await makeApp()
    const userId = await addUser(app, 'reader')
    const phone = await createSession(app.db, userId)
    const tablet = await createSession(app.db, userId)
    expect(await endSession(app.db, phone)).toBe(true)
    expect(await endSession(app.db, phone)).toBe(false)
    expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(phone) })).statusCode).toBe(401)
    expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(tablet) })).statusCode).toBe(200)
  })

  it('end all of one user\'s sessions and no one else\'s', async () => {
    const app = await makeApp()
    const userId = await addUser(app, 'reader')
    const tokens = [await createSession(app.db, userId), await createSession(app.db, userId)]
    const other = await createSession(app.db, await addUser(app, 'merchant'))
    expect(await endAllSessions(app.db, userId)).toBe(2)
    for (const token of tokens)
      expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(token) })).statusCode).toBe(401)
    expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(other) })).statusCode).toBe(200)
  })
})
