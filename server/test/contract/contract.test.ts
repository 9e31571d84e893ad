import { readFileSync } from 'node:fs'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../../contract'
import { addUser, authHeader, login, makeApp } from '../helpers'

function apiEndpoints(): string[] {
  const source = readFileSync(new URL('../../../app/src/http/api.ts', import.meta.url), 'utf8')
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
    expect(called).toContain('POST /qmapp/login')
    expect(called.filter(key => !(key in endpoints))).toEqual([])
  })

  it('logs a request outside it by route and field, and leaves the answer to the route', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
        done()
      },
    })
    const app = await makeApp({ LOG_LEVEL: 'warn' }, { logStream: stream })
    await addUser(app, 'reader')
    const headers = authHeader(await login(app, 'reader'))
    const fine = await app.inject({ method: 'POST', url: '/qmapp/my/follow', headers, payload: { follow_id: '999' } })
    expect(lines.filter(line => line.includes('wire contract'))).toEqual([])
    const outside = await app.inject({ method: 'POST', url: '/qmapp/my/follow', headers, payload: { follow_id: { id: 1 } } })
    expect(outside.json()).toMatchObject({ code: 400, message: '参数错误：follow_id 格式不正确' })
    expect(fine.json().message).not.toBe(outside.json().message)
    const warned = lines.map(line => JSON.parse(line) as { msg?: string, route?: string, field?: string }).filter(line => line.msg === 'request outside the wire contract')
    expect(warned).toEqual([expect.objectContaining({ route: 'POST /qmapp/my/follow', field: 'follow_id' })])
  })
})
