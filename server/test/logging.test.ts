import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { ok } from '../src/domain/envelope'
import { addUser, authHeader, login, makeApp } from './helpers'

function logCollector(): { stream: Writable, lines: string[] } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, lines }
}

describe('request logs', () => {
  it('never carry the token or a password, even when a handler logs the request carelessly', async () => {
    const { stream, lines } = logCollector()
    const app = await makeApp({ LOG_LEVEL: 'info' }, { logStream: stream })
    app.post('/qmapp/test/echo', async (request) => {
      request.log.info({ body: request.body, headers: request.headers }, 'careless')
      throw new Error('boom')
    })
    await addUser(app, 'reader')
    const token = await login(app, 'reader')
    const password = 'Zq0rbantaSecretPass'
    await app.inject({
      method: 'POST',
      url: `/qmapp/test/echo?newPassword=${password}`,
      headers: { ...authHeader(token), cookie: `sid=${token}` },
      payload: { username: 'reader', password, pay_password: password, nested: { oldPassword: password } },
    })
    await app.inject({ url: '/qmapp/my/index', headers: authHeader(token) })

    const log = lines.join('\n')
    expect(lines.some(line => line.includes('careless') && line.includes('reader'))).toBe(true)
    expect(log).not.toContain(token)
    expect(log).not.toContain(password)
  })

  it('are one line a request, written when it is answered, with its redacted URL, status and time', async () => {
    const { stream, lines } = logCollector()
    const app = await makeApp({ LOG_LEVEL: 'info' }, { logStream: stream })
    app.get('/qmapp/test/ok', async () => ok(null))
    await app.ready()
    lines.length = 0
    await app.inject('/qmapp/test/ok?page=2&token=abc123secret')
    expect(lines).toHaveLength(1)
    const line = JSON.parse(lines[0]!) as { req: { method: string, url: string }, res: { statusCode: number }, responseTime: number }
    expect(line.req).toMatchObject({ method: 'GET', url: '/qmapp/test/ok?page=2&token=%5Bredacted%5D' })
    expect(line.res.statusCode).toBe(200)
    expect(line.responseTime).toBeTypeOf('number')
  })

  it('stay silent at LOG_LEVEL=silent', async () => {
    const { stream, lines } = logCollector()
    const app = await makeApp({ LOG_LEVEL: 'silent' }, { logStream: stream })
    app.get('/qmapp/test/ok', async () => ok(null))
    await app.inject('/qmapp/test/ok')
    expect(lines).toEqual([])
  })
})
