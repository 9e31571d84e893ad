// Sessions end when unused for a while and when old, and a user holds a bounded number of them.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createSession, sessionPolicy } from '../../src/domain/sessions'
import { authHeader, makeApp } from '../helpers'
import { addPerson, countOf } from '../tipFixtures'

const DAY = 24 * 3_600_000
/**
 * An ISO time the given number of days back, for writing into the session columns in place of
 * waiting.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString()

async function profileStatus(app: FastifyInstance, token: string, url = '/qmapp/my/index'): Promise<number> {
  return (await app.inject({ url, headers: authHeader(token) })).statusCode
}

// The profile reads its session in its own statement; every other route through the shared hook.
describe.each([
  ['the profile', '/qmapp/my/index'],
  ['a route behind the shared hook', '/qmapp/my/msg/unread'],
])('sessions, as %s sees them', (_route, url) => {
  // The rows stand on both sides of two limits: between 29 and 31 days unused, and between 179 and
  // 181 days since the start. Where idle days are 0, age alone can end the session.
  it.each([
    ['used yesterday, started 179 days ago', 1, 179, 200],
    ['unused for 29 days', 29, 29, 200],
    ['unused for 31 days', 31, 31, 401],
    ['used a minute ago, but started 181 days ago', 0, 181, 401],
    ['six years old', 0, 6 * 365, 401],
  ])('%s: %i', async (_name, idleDays, ageDays, status) => {
    const app = await makeApp()
    const user = await addPerson(app, 'reader')
    // Needs no condition, because addPerson has made the one session in this database.
    await app.db.updateTable('sessions').set({ last_seen_at: ago(idleDays), created_at: ago(ageDays) }).execute()
    expect(await profileStatus(app, user.token, url)).toBe(status)
    // An ended session is gone from the table too.
    expect(await countOf(app.db, 'sessions')).toBe(status === 200 ? 1 : 0)
  })
})

describe('sessions', () => {
  it('keeps a user\'s last 20: a 21st sign-in ends the oldest, other users\' untouched', async () => {
    const app = await makeApp()
    const other = await addPerson(app, 'other')
    const user = await addPerson(app, 'reader')
    // The token from addPerson is the oldest; with the 20 made below the user has 21, one over the
    // limit.
    const tokens = [user.token]
    for (let i = 0; i < 20; i++)
      tokens.push(await createSession(app.db, user.id, sessionPolicy(app.config)))
    const statuses = await Promise.all(tokens.map(token => profileStatus(app, token)))
    expect(statuses[0]).toBe(401)
    expect(statuses.slice(1).every(status => status === 200)).toBe(true)
    // The limit is counted per user, so this session survives although it is older than all the
    // others.
    expect(await profileStatus(app, other.token)).toBe(200)
  })

  it('follows the settings', async () => {
    const app = await makeApp({ ORBANTA_SESSIONS_PER_USER: 2, ORBANTA_SESSION_IDLE_DAYS: 3, ORBANTA_SESSION_MAX_DAYS: 10 })
    const user = await addPerson(app, 'reader')
    // Four days unused, over the three allowed here, while the age is still far from ten days.
    await app.db.updateTable('sessions').set({ last_seen_at: ago(4) }).execute()
    expect(await profileStatus(app, user.token)).toBe(401)

    const policy = sessionPolicy(app.config)
    // Made one after another, so their order is certain. With two allowed, the third ends the
    // first and leaves the second.
    const [first, second, third] = [await createSession(app.db, user.id, policy), await createSession(app.db, user.id, policy), await createSession(app.db, user.id, policy)]
    expect([await profileStatus(app, first), await profileStatus(app, second), await profileStatus(app, third)]).toEqual([401, 200, 200])
    // Now age is what ends it: 11 days is over the 10 allowed, though the session was used a
    // moment ago.
    await app.db.updateTable('sessions').set({ created_at: ago(11) }).execute()
    expect(await profileStatus(app, third)).toBe(401)
  })

  it('count the sign-ins through the service as well: with one allowed, a new login ends the last', async () => {
    const app = await makeApp({ ORBANTA_SESSIONS_PER_USER: 1 })
    const user = await addPerson(app, 'reader')
    const { phone } = await app.db.selectFrom('users').select('phone').where('id', '=', user.id).executeTakeFirstOrThrow()
    // Signs in as a client would, with a code sent to the user's phone and read back from the
    // development route, so that the login route itself has to apply the limit.
    await app.inject({ method: 'POST', url: '/qmapp/phoneCode', payload: { phone, action: 2 } })
    const { code } = (await app.inject(`/dev/sms/last?phone=${phone}`)).json()
    const login = await app.inject({ method: 'POST', url: '/qmapp/login/phone', payload: { phone, code, cid: 'phone-1' } })
    expect(await profileStatus(app, login.json().data.token)).toBe(200)
    // The session from addPerson was the one allowed, and the login took its place.
    expect(await profileStatus(app, user.token)).toBe(401)
  })
})
