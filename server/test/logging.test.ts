/*
 * Checks what reaches the request log: no secrets, one completion line for each request, and
 * nothing at the silent level. Each test hands `makeApp` a stream that collects lines in an array,
 * adds a route of its own, sends requests without a network and then reads the array.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { ok } from '../src/domain/envelope'
import { addUser, authHeader, login, makeApp } from './helpers'

function logCollector(): { stream: Writable, lines: string[] } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several records, so it is split at line ends and the empty rest after the
      // last one is dropped.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      // Until this is called, a Writable holds back the chunks that follow.
      done()
    },
  })
  return { stream, lines }
}

describe('request logs', () => {
  it('never carry the token or a password, even when a handler logs the request carelessly', async () => {
    const { stream, lines } = logCollector()
    const app = await makeApp({ LOG_LEVEL: 'info' }, { logStream: stream })
    // Logs body and headers whole and then throws, so that both the handler's own line and the
    // logging of an error are put to the test.
    app.post('/qmapp/test/echo', async (request) => {
      request.log.info({ body: request.body, headers: request.headers }, 'careless')
      throw new Error('boom')
    })
    await addUser(app, 'reader')
    const token = await login(app, 'reader')
    const password = 'Zq0rbantaSecretPass'
    // The secrets travel in every place tried here: query string, bearer header, cookie, and body
    // fields under three names, one of them nested.
    await app.inject({
      method: 'POST',
      url: `/qmapp/test/echo?newPassword=${password}`,
      headers: { ...authHeader(token), cookie: `sid=${token}` },
      payload: { username: 'reader', password, pay_password: password, nested: { oldPassword: password } },
    })
    await app.inject({ url: '/qmapp/my/index', headers: authHeader(token) })

    const log = lines.join('\n')
    // Shows that the careless line was written with its harmless fields. Otherwise an empty log
    // would pass the two checks below.
    expect(lines.some(line => line.includes('careless') && line.includes('reader'))).toBe(true)
    expect(log).not.toContain(token)
    expect(log).not.toContain(password)
  })

  it('are one line a request, written when it is answered, with its redacted URL, status and time', async () => {
    const { stream, lines } = logCollector()
    const app = await makeApp({ LOG_LEVEL: 'info' }, { logStream: stream })
    app.get('/qmapp/test/ok', async (request) => {
      request.log.info('handled')
      return ok(null)
    })
    await app.ready()
    // Drops whatever was logged while starting up. The array is emptied in place because the
    // stream keeps writing to this same one.
    lines.length = 0
    await app.inject('/qmapp/test/ok?page=2&token=abc123secret')
    // One line from the handler and one for the completed request; a separate line for its arrival
    // would make three.
    expect(lines).toHaveLength(2)
    const [handled, line] = lines.map(text => JSON.parse(text) as Record<string, unknown>)
    // `%5Bredacted%5D` is "[redacted]" as a URL encodes it. Only the token's value is replaced,
    // and `page=2` stays readable.
    expect(line).toMatchObject({
      level: 30,
      req: { method: 'GET', url: '/qmapp/test/ok?page=2&token=%5Bredacted%5D', ip: '127.0.0.1' },
      res: { statusCode: 200 },
      msg: 'request completed',
    })
    expect(line!.responseTime).toBeTypeOf('number')
    expect(line!.time).toBeTypeOf('number')
    // The same fields, in the same order, as the lines pino writes for the request.
    expect(Object.keys(line!)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg'])
    expect(Object.keys(handled!)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'msg'])
    // The handler's line serves as the pattern: the completion line must carry the same values,
    // `reqId` included, so the two can be matched.
    for (const key of ['level', 'pid', 'hostname', 'reqId'])
      expect(line![key]).toBe(handled![key])
  })

  it('stay silent at LOG_LEVEL=silent', async () => {
    const { stream, lines } = logCollector()
    const app = await makeApp({ LOG_LEVEL: 'silent' }, { logStream: stream })
    app.get('/qmapp/test/ok', async () => ok(null))
    await app.inject('/qmapp/test/ok')
    expect(lines).toEqual([])
  })
})
