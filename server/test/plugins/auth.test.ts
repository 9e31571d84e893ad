/*
 * Checks how a bearer token is accepted or refused, and how sessions are stored, marked as seen
 * and ended. The first group runs every case against two addresses, because the profile looks up
 * its session in a way of its own and the two must not drift apart. The second calls the session
 * functions directly and then confirms through a request that a token still works or no longer
 * does. Each test has its own app and database.
 */
import { describe, expect, it } from 'vitest'
import { createSession, endAllSessions, endSession } from '../../src/plugins/auth'
import { addUser, authHeader, login, makeApp } from '../helpers'

/**
 * Compared whole, so that no refusal tells why the token was not accepted.
 */
const UNAUTHORIZED = { code: 401, message: '请先登录', data: null }

// The profile reads its session in its own statement; every other route through the shared hook.
describe.each([
  ['the profile', '/qmapp/my/index'],
  ['a route behind the shared hook', '/qmapp/my/msg/unread'],
])('%s', (_route, url) => {
  it.each([
    ['no header', {}],
    ['"Bearer " alone', { authorization: 'Bearer ' }],
    ['an unknown token', authHeader('bm90LWEtcmVhbC10b2tlbg')],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 with %s', async (_case, headers) => {
    const app = await makeApp()
    await addUser(app, 'reader')
    // A live session exists in each case, so the 401 comes from the header sent and not from an
    // empty table.
    await login(app, 'reader')
    const response = await app.inject({ url, headers })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual(UNAUTHORIZED)
  })

  it('lets a valid token through, in any letter case of the scheme', async () => {
    const app = await makeApp()
    await addUser(app, 'reader')
    const token = await login(app, 'reader')
    expect((await app.inject({ url, headers: authHeader(token) })).statusCode).toBe(200)
    // The scheme is matched without regard to case, but the token itself is sent unchanged.
    expect((await app.inject({ url, headers: { authorization: `bearer ${token}` } })).statusCode).toBe(200)
  })

  it.each(['deleted_at', 'disabled_at'] as const)('refuses the token of an account with %s set', async (column) => {
    const app = await makeApp()
    const userId = await addUser(app, 'reader')
    const token = await login(app, 'reader')
    // The session row is left alone. The request must therefore look at the account too, not just
    // find the token.
    await app.db.updateTable('users').set({ [column]: new Date().toISOString() }).where('id', '=', userId).execute()
    expect((await app.inject({ url, headers: authHeader(token) })).json()).toEqual(UNAUTHORIZED)
  })

  it('marks the session as seen, at most once a minute', async () => {
    const app = await makeApp()
    await addUser(app, 'reader')
    const token = await login(app, 'reader')
    // Reads the first row without a filter, which is enough because the test signs in only once.
    const seen = async () => (await app.db.selectFrom('sessions').select('last_seen_at').executeTakeFirstOrThrow()).last_seen_at
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString()
    // Signing in has just set the time, so it is moved back an hour; otherwise the first request
    // would fall within the minute and mark nothing.
    await app.db.updateTable('sessions').set({ last_seen_at: hourAgo }).execute()
    await app.inject({ url, headers: authHeader(token) })
    const marked = await seen()
    expect(Date.now() - Date.parse(marked)).toBeLessThan(5_000)
    await app.inject({ url, headers: authHeader(token) })
    // The second request follows at once, well within the minute, so the stored time must be the
    // very same string.
    expect(await seen()).toBe(marked)
  })
})

describe('sessions', () => {
  it('store only a hash of the token', async () => {
    const app = await makeApp()
    const token = await createSession(app.db, await addUser(app, 'reader'))
    // 43 characters of the URL-safe alphabet are what 32 bytes take in base64 without padding.
    expect(token).toMatch(/^[\w-]{43}$/)
    const { token_hash: stored } = await app.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow()
    expect(stored).not.toContain(token)
    // 64 hex digits make 32 bytes, the size of a SHA-256 digest.
    expect(stored).toMatch(/^[0-9a-f]{64}$/)
  })

  it('end one session, leaving the user\'s others', async () => {
    const app = await makeApp()
    const userId = await addUser(app, 'reader')
    const phone = await createSession(app.db, userId)
    const tablet = await createSession(app.db, userId)
    expect(await endSession(app.db, phone)).toBe(true)
    // Ending a session twice is no error: the answer is false when there was nothing left to end.
    expect(await endSession(app.db, phone)).toBe(false)
    expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(phone) })).statusCode).toBe(401)
    expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(tablet) })).statusCode).toBe(200)
  })

  it('end all of one user\'s sessions and no one else\'s', async () => {
    const app = await makeApp()
    const userId = await addUser(app, 'reader')
    const tokens = [await createSession(app.db, userId), await createSession(app.db, userId)]
    const other = await createSession(app.db, await addUser(app, 'merchant'))
    // The answer is the number of sessions ended, so the other user's must not be counted in it.
    expect(await endAllSessions(app.db, userId)).toBe(2)
    for (const token of tokens)
      expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(token) })).statusCode).toBe(401)
    expect((await app.inject({ url: '/qmapp/my/index', headers: authHeader(other) })).statusCode).toBe(200)
  })
})
