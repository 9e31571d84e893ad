// Which address rate limits and lockouts count: the socket's, or behind a trusted proxy the
// client's it forwarded.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { holdClockAtHourStart, makeApp } from '../helpers'

const PROXY = '10.0.0.5'

/**
 * With no argument the setting is left out, so the service's default applies. One added route
 * echoes request.ip and the other counts by the rate limiter, to test both the address and its
 * use.
 */
async function withEcho(trust?: string): Promise<FastifyInstance> {
  const app = await makeApp(trust === undefined ? {} : { ORBANTA_TRUST_PROXY: trust })
  app.get('/qmapp/test/ip', async request => ({ ip: request.ip }))
  app.get('/qmapp/test/limited', { preHandler: app.rateLimit({ name: 'test', max: 2, windowMs: 60_000 }) }, async () => ({ code: 200 }))
  return app
}

/**
 * remoteAddress plays the peer of the socket. Without forwardedFor the header is not sent at all.
 */
function from(app: FastifyInstance, url: string, socket: string, forwardedFor?: string) {
  return app.inject({ url, remoteAddress: socket, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} })
}

describe('the client address', () => {
  it.each([
    ['no trusted proxy: the socket, whatever the header says', undefined, PROXY, '198.51.100.7', PROXY],
    ['a trusted hop: the address it forwarded', '1', PROXY, '198.51.100.7', '198.51.100.7'],
    ['a trusted hop: the nearest forwarded one, not one the client made up', '1', PROXY, '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['a trusted range: its forwarded address', '10.0.0.0/8', PROXY, '198.51.100.7', '198.51.100.7'],
    ['a socket outside the trusted range: the socket', '10.0.0.0/8', '192.0.2.1', '198.51.100.7', '192.0.2.1'],
    ['a trusted proxy without the header: the socket', 'loopback', '127.0.0.1', undefined, '127.0.0.1'],
  ])('is, with %s', async (_name, trust, socket, forwardedFor, expected) => {
    const app = await withEcho(trust)
    expect((await from(app, '/qmapp/test/ip', socket, forwardedFor)).json().ip).toBe(expected)
  })

  it('behind a trusted proxy, one client using up a limit leaves the others theirs', async () => {
    // The clock is held so that the requests fall into one window of the limit.
    holdClockAtHourStart()
    const app = await withEcho('1')
    const statuses = []
    // The first client's third request exceeds the maximum of 2; the second client has a count of
    // its own.
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2'])
      statuses.push((await from(app, '/qmapp/test/limited', PROXY, client)).statusCode)
    expect(statuses).toEqual([200, 200, 429, 200])
  })

  it('without one, a client cannot slip past a limit by inventing forwarded addresses', async () => {
    holdClockAtHourStart()
    const app = await withEcho()
    const statuses = []
    for (const invented of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
      statuses.push((await from(app, '/qmapp/test/limited', '192.0.2.1', invented)).statusCode)
    expect(statuses).toEqual([200, 200, 429])
  })
})
