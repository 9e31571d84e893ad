/*
 * Checks that the shared list of endpoints, the server's routes and the app's calls agree. The
 * first two tests compare them by name, in the form 'POST /qmapp/login'. The last two look at
 * input: a route must parse its fields with the schema object of its own entry, and one that names
 * another entry must answer 500.
 */
import { readdirSync, readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { endpoints } from '../../../contract'
import { noInput } from '../../../contract/fields'
import { parseInput } from '../../src/validation'
import { authHeader, makeApp } from '../helpers'
import { addPerson } from '../tipFixtures'

// The app's endpoint functions, a file per area.
function apiEndpoints(): string[] {
  const folder = new URL('../../../app/src/http/api/', import.meta.url)
  const source = readdirSync(folder).map(name => readFileSync(new URL(name, folder), 'utf8')).join('\n')
  // Takes method and path from the source text, so call<Reply>('post', '/qmapp/login') yields
  // 'POST /qmapp/login'; a call whose path isn't a plain quoted text is not found.
  return [...source.matchAll(/call(?:<[^(]*>)?\('(get|post)', '([^']+)'/g)].map(([, method, path]) => `${method!.toUpperCase()} ${path}`)
}

describe('the wire contract', () => {
  it('and the service name the same endpoints under /qmapp', async () => {
    const app = await makeApp()
    expect(app.routesOutsideContract, 'routes the contract does not name').toEqual([])
    const missing = Object.keys(endpoints).filter((key) => {
      const [method, url] = key.split(' ') as [string, string]
      return !app.hasRoute({ method, url })
    })
    expect(missing, 'entries without a route').toEqual([])
  })

  it('has an entry, and so a route, for every endpoint function of the app', () => {
    const called = apiEndpoints()
    // Guards the next check: if the pattern found nothing, an empty list would pass it.
    expect(called).toEqual(expect.arrayContaining(['POST /qmapp/login', 'GET /qmapp/business/information/list', 'POST /qmapp/msg/proposal']))
    expect(called.filter(key => !(key in endpoints))).toEqual([])
  })

  it('is what every route reads its fields with: the very schema of its own entry', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const unread: string[] = []
    for (const [key, entry] of Object.entries(endpoints)) {
      // No schema: pictures and the captcha; no fields: nothing to read.
      if (entry.request === null || entry.request === noInput)
        continue
      const [method, url] = key.split(' ') as ['GET' | 'POST', string]
      // Spies on the schema object itself, so an equal copy used by the route would not count.
      const read = vi.spyOn(entry.request, 'safeParse')
      await app.inject({ method, url, headers: authHeader(merchant.token), ...(method === 'POST' ? { payload: {} } : {}) })
      if (read.mock.calls.length !== 1)
        unread.push(key)
      // The schemas outlive this loop, so each spy is taken off again.
      read.mockRestore()
    }
    expect(unread, 'entries their route did not read with').toEqual([])
  })

  it('holds a route to its own entry: reading with another one is the route\'s fault, not the request\'s', async () => {
    const app = Fastify()
    app.post('/qmapp/my/unfollow', async request => parseInput(request, 'POST /qmapp/my/follow'))
    // follow_id is valid for both entries, leaving the mismatch as the only reason to fail.
    const answer = await app.inject({ method: 'POST', url: '/qmapp/my/unfollow', payload: { follow_id: 1 } })
    expect(answer.statusCode).toBe(500)
    expect(answer.json().message).toBe('POST /qmapp/my/unfollow reads its fields with the contract entry of POST /qmapp/my/follow')
  })
})
