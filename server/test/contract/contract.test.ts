import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../../contract'
import { makeApp } from '../helpers'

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
})
