/*
 * Holds the contract, the service's routes and the app's endpoint functions to one another. The
 * first suite compares their names in each direction, then sends every entry with a request schema
 * one request to see that its route reads with that very schema. The other suites try `route` on a
 * bare Fastify instance and `problemsOf` on answers made by hand. Tests build their own apps but
 * share the contract's schema objects, so a spy placed on one has to be taken off again.
 */
import type { RouteKey } from '../../../contract'
import type { Operator } from '../operatorFixtures'
import { readdirSync, readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { endpoints, routeEntries } from '../../../contract'
import { ok } from '../../src/domain/envelope'
import { OPERATOR_COOKIE } from '../../src/plugins/operatorAuth'
import { route } from '../../src/routes/route'
import { problemsOf } from '../answerLog'
import { authHeader, makeApp } from '../helpers'
import { signInOperator } from '../operatorFixtures'
import { addPerson } from '../tipFixtures'

// The app's endpoint functions, a file per area.
function apiEndpoints(): string[] {
  // Resolved from this module's address, so the folder the tests are started from doesn't matter.
  const folder = new URL('../../../app/src/http/api/', import.meta.url)
  const source = readdirSync(folder).map(name => readFileSync(new URL(name, folder), 'utf8')).join('\n')
  // Finds calls in the source text without running them: `call<T>('get', '/qmapp/my/index')` gives
  // 'GET /qmapp/my/index'. An endpoint function has to write its method and path as plain
  // single-quoted strings to be compared.
  return [...source.matchAll(/call(?:<[^(]*>)?\('(get|post)', '([^']+)'/g)].map(([, method, path]) => `${method!.toUpperCase()} ${path}`)
}

const keys = Object.keys(routeEntries) as RouteKey[]

/**
 * Spread into the options of `inject`, so that the operator's cookie and its matching CSRF token
 * travel together.
 */
function asOperator({ cookie, csrf }: Operator) {
  return { cookies: { [OPERATOR_COOKIE]: cookie }, headers: { 'x-csrf-token': csrf } }
}

describe('the wire contract', () => {
  it('and the service name the same endpoints under /qmapp and /admin/api', async () => {
    const app = await makeApp()
    // One direction: routes without an entry. The filter below finds entries without a route.
    expect(app.routesOutsideContract, 'routes the contract does not name').toEqual([])
    const missing = keys.filter((key) => {
      const [method, url] = key.split(' ') as [string, string]
      return !app.hasRoute({ method, url })
    })
    expect(missing, 'entries without a route').toEqual([])
    // Guards against an empty contract, for which the two checks above would pass with nothing
    // compared.
    expect(keys).toEqual(expect.arrayContaining(['GET /qmapp/my/index', 'GET /admin/api/withdrawals', 'POST /admin/api/users/:id/credit']))
  })

  it('has an entry, and so a route, for every endpoint function of the app', () => {
    const called = apiEndpoints()
    // If the pattern stopped matching the app's source, the list would be empty and the next check
    // would pass for nothing; these known calls prevent that.
    expect(called).toEqual(expect.arrayContaining(['POST /qmapp/login', 'GET /qmapp/business/information/list', 'POST /qmapp/msg/proposal']))
    expect(called.filter(key => !(key in endpoints))).toEqual([])
  })

  it('is what every route reads its fields with: the very schema of its own entry', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const operator = await signInOperator(app)
    // Those that end the session, or the account, go as someone of their own.
    const ending: RouteKey[] = ['POST /qmapp/my/del', 'POST /qmapp/logout', 'POST /admin/api/logout']
    const unread: string[] = []
    for (const key of keys) {
      const entry = routeEntries[key]
      // No schema: pictures, the captcha and the providers' signed notices.
      if (entry.request === null)
        continue
      const [method, path] = key.split(' ') as ['GET' | 'POST', string]
      // Zero for an ordinary route, otherwise the place in `ending` counted from one. 'POST
      // /qmapp/logout' gives 2 and goes as `leaver2`, so the shared merchant stays signed in for
      // the keys that follow.
      const own = ending.indexOf(key) + 1
      const as = path.startsWith('/admin/api/')
        ? asOperator(own ? await signInOperator(app, `ops${own}`) : operator)
        : { headers: authHeader(own ? (await addPerson(app, `leaver${own}`)).token : merchant.token) }
      // Placed once the caller is signed in, so only the request below is counted. The spy sits on
      // the entry's own object and still parses; a route reading with a copy of the schema would
      // leave it uncalled.
      const read = vi.spyOn(entry.request, 'safeParse')
      // Path parameters become 1, as in '/admin/api/users/1/credit'. The answer is ignored: fields
      // that fail the schema have still been read with it.
      await app.inject({ method, url: path.replace(/:[^/]+/g, '1'), ...as, ...(method === 'POST' ? { payload: {} } : {}) })
      // None means the route used another schema or was never reached; more than one means it read
      // its fields twice.
      if (read.mock.calls.length !== 1)
        unread.push(key)
      read.mockRestore()
    }
    expect(unread, 'entries their route did not read with').toEqual([])
  })
})

describe('a route registered by its entry', () => {
  // Registers the routes under '/qmapp' with none of the service's hooks. An error thrown by
  // `register` rejects the returned promise, which the prefix test relies on.
  async function serviceWith(register: (api: Parameters<typeof route>[0]) => void) {
    const app = Fastify()
    await app.register(async api => register(api), { prefix: '/qmapp' })
    return app
  }

  it('takes its method and path from the key, under the prefix its path starts with, and gets its fields parsed', async () => {
    const app = await serviceWith(api => route(api, 'POST /qmapp/my/follow', async ({ follow_id }) => ok(null, `${typeof follow_id} ${follow_id}`)))
    // The id is sent as text with spaces around it, and the handler reports the type it received,
    // so 'number 7' proves the schema's output reached it.
    const answer = await app.inject({ method: 'POST', url: '/qmapp/my/follow', payload: { follow_id: ' 7 ' } })
    expect(answer.json()).toEqual({ code: 200, message: 'number 7', data: null })
    expect(app.hasRoute({ method: 'GET', url: '/qmapp/my/follow' })).toBe(false)
  })

  it('is refused where its path does not start with the prefix it is registered under', async () => {
    // The answer itself fits the entry, which leaves the prefix as the only reason to refuse.
    await expect(serviceWith(api => route(api, 'GET /admin/api/me', async () => ok({ name: '', stage: 'signed_in' as const, csrf: '', tz: '' })))).rejects.toThrow('GET /admin/api/me is registered under /qmapp')
  })

  it('does not compile when its answer is not its entry\'s data', async () => {
    const app = await serviceWith((api) => {
      // @ts-expect-error `wxpay` is a yes or no
      route(api, 'GET /qmapp/pay/channels', async () => ok({ alipay: true, wxpay: 'yes' }))
      // @ts-expect-error the code page's check answers which screen, nothing else
      route(api, 'GET /qmapp/business/information/check', async () => ok({ res: 'list' }))
    })
    expect(app.hasRoute({ method: 'GET', url: '/qmapp/pay/channels' })).toBe(true)
  })
})

describe('answers held to their entry', () => {
  it.each([
    ['GET /qmapp/pay/channels', { alipay: true, wxpay: 'yes' }, ['GET /qmapp/pay/channels: data.wxpay: Invalid input: expected boolean, received string']],
    ['GET /qmapp/business/order/list', { data: [{ id: 1, title: 2 }], page: 1 }, [expect.stringMatching(/^GET \/qmapp\/business\/order\/list: data\.data\[0\]\.title: /)]],
    ['GET /admin/api/withdrawals', [{ id: 1 }], [expect.stringMatching(/^GET \/admin\/api\/withdrawals: data\[0\]\.user_id: /), expect.anything()]],
  ] as const)('names the field of %s that its entry does not describe', (key, data, problems) => {
    // Other problems may be reported besides the expected ones. In 'data.data[0].title' the first
    // `data` is the envelope's and the second is a field of the answer.
    expect(problemsOf(key, JSON.stringify(ok(data)))).toEqual(expect.arrayContaining([...problems]))
  })

  it('leaves refusals alone: they carry no data of the entry\'s', () => {
    // The code isn't 200, so `problemsOf` returns before the null reaches the entry's schema.
    expect(problemsOf('GET /qmapp/pay/channels', JSON.stringify({ code: 404, message: '该支付方式暂不可用', data: null }))).toEqual([])
  })
})
