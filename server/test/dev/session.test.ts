/*
 * Covers the development routes that create accounts and sign them in without a password. The
 * first test follows the whole chain: `/dev/users` makes the account, `/dev/session` turns its
 * username into a token, and an ordinary endpoint accepts that token. The others check refused
 * input and that both routes answer 404 in production.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'

describe('test sign-in and test accounts', () => {
  it('makes a reader with its own balance who can then be signed in', async () => {
    const app = await makeApp()
    const made = await app.inject({ method: 'POST', url: '/dev/users', payload: { balance: 120 } })
    // The username is generated by the service, so the test matches its prefix and takes the full
    // value from the answer for the next call.
    expect(made.json()).toMatchObject({ code: 200, data: { username: expect.stringMatching(/^e2e-reader-/) } })
    const { username } = made.json().data as { username: string }
    const session = await app.inject({ method: 'POST', url: '/dev/session', payload: { username } })
    const { token, profile } = session.json().data as { token: string, profile: { balance: number, is_business: number } }
    expect(profile).toMatchObject({ balance: 120, is_business: 0 })
    // A call outside `/dev/` shows that the token works as a normal sign-in and belongs to the
    // same account.
    const me = await app.inject({ method: 'GET', url: '/qmapp/my/index', headers: { authorization: `Bearer ${token}` } })
    expect(me.json().data.username).toBe(username)
  })

  it.each([
    ['an unknown account', '/dev/session', { username: 'nobody' }, 404],
    ['a role that does not exist', '/dev/users', { role: 'admin' }, 400],
    ['an absurd balance', '/dev/users', { balance: -5 }, 400],
  ])('refuses %s', async (_name, url, payload, status) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBe(status)
  })

  it('does not exist in production', async () => {
    const app = await makeApp({ NODE_ENV: 'production' })
    for (const url of ['/dev/session', '/dev/users']) {
      const res = await app.inject({ method: 'POST', url, payload: { username: 'demo-reader' } })
      expect(res.statusCode).toBe(404)
    }
  })
})
