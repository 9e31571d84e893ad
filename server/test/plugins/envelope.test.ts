/*
 * Checks the { code, message, data } shape of HTTP answers, on success and on the failure paths:
 * failed validation, thrown errors, unknown routes, broken JSON, oversized bodies and rate limits.
 * Each test builds a fresh app, adds four small routes to it and sends requests through Fastify's
 * inject, which needs no open port. The status is repeated as code in the body, so most tests
 * compare both.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { text, yuan } from '../../../contract/input'
import { ok, ServiceError } from '../../src/domain/envelope'
import { parse } from '../../src/validation'
import { makeApp } from '../helpers'

/**
 * Fastify takes no new routes once an app is ready, so these are added before the first inject.
 * app.rateLimit is called here, at registration, so makeApp must already have put it on the app.
 */
async function appWithTestRoutes(): Promise<FastifyInstance> {
  const app = await makeApp()
  const priceSchema = z.object({ price: yuan(), title: text(10) })
  app.post('/qmapp/test/price', async request => ok(parse(priceSchema, request.body)))
  app.get('/qmapp/test/refused', async () => {
    throw new ServiceError(403, '无权操作')
  })
  app.get('/qmapp/test/crash', async () => {
    // The message carries a database error name and a path so that the crash test has something to
    // search for in the answer.
    throw new Error('SQLITE_CORRUPT at /srv/secret/path.db')
  })
  app.get('/qmapp/test/limited', { preHandler: app.rateLimit({ name: 'test', max: 1, windowMs: 60_000 }) }, async () => ok(null))
  return app
}

describe('error envelope', () => {
  // Three decimals are refused because yuan amounts end at the cent, an absent field gets a
  // wording of its own, and the last title is 11 characters against the schema's 10.
  it.each([
    [{ price: 'abc', title: 'x' }, '参数错误：price 格式不正确'],
    [{ price: '1.234', title: 'x' }, '参数错误：price 格式不正确'],
    [{ title: 'x' }, '参数错误：缺少 price'],
    [{ price: 1, title: 'x'.repeat(11) }, '参数错误：title 格式不正确'],
  ])('answers invalid input %j with 400 naming the field', async (body, message) => {
    const app = await appWithTestRoutes()
    const response = await app.inject({ method: 'POST', url: '/qmapp/test/price', payload: body })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, message, data: null })
  })

  it('passes valid input through with the success envelope', async () => {
    const app = await appWithTestRoutes()
    // Parsing converts as well as checks: '12.50' yuan comes out as 1250 cents and the title loses
    // its outer spaces.
    const response = await app.inject({ method: 'POST', url: '/qmapp/test/price', payload: { price: '12.50', title: ' 标题 ' } })
    expect(response.json()).toEqual({ code: 200, message: 'success', data: { price: 1250, title: '标题' } })
  })

  it('answers a ServiceError with its own status and message', async () => {
    const app = await appWithTestRoutes()
    const response = await app.inject('/qmapp/test/refused')
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ code: 403, message: '无权操作', data: null })
  })

  it('answers an unexpected error with 500 and no internals', async () => {
    const app = await appWithTestRoutes()
    const response = await app.inject('/qmapp/test/crash')
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toMatch(/SQLITE|secret|at /)
  })

  it.each(['GET', 'POST'] as const)('answers an unknown %s route under /qmapp with a 404 envelope', async (method) => {
    const app = await appWithTestRoutes()
    const response = await app.inject({ method, url: '/qmapp/no/such/endpoint' })
    expect(response.statusCode).toBe(404)
    // The wording for an unknown route is left open; it only has to be non-empty.
    expect(response.json()).toMatchObject({ code: 404, data: null })
    expect(response.json().message).toBeTruthy()
  })

  it('answers malformed JSON with 400', async () => {
    const app = await appWithTestRoutes()
    // The payload is a string cut off after the colon, so reading the JSON fails before the
    // handler and its schema run.
    const response = await app.inject({ method: 'POST', url: '/qmapp/test/price', headers: { 'content-type': 'application/json' }, payload: '{"price":' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, data: null })
  })

  it('answers a body over the limit with 413', async () => {
    const app = await appWithTestRoutes()
    // This body would also fail the schema, having no price and a title far over 10 characters.
    // Getting 413 and not 400 shows that size is checked before validation.
    const response = await app.inject({ method: 'POST', url: '/qmapp/test/price', payload: { title: 'x'.repeat(2 * 1024 * 1024) } })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 413, message: '请求内容过大', data: null })
  })

  it('answers a route\'s rate limit with 429', async () => {
    const app = await appWithTestRoutes()
    expect((await app.inject('/qmapp/test/limited')).statusCode).toBe(200)
    // The route allows one request per 60 seconds, so the second is the first to be refused. The
    // first is awaited to fix which of the two that is.
    const response = await app.inject('/qmapp/test/limited')
    expect(response.statusCode).toBe(429)
    expect(response.json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null })
  })
})
