import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'

describe('/dev/ sandboxes', () => {
  it.each(['development', 'test'])('are mounted when NODE_ENV is %s', async (mode) => {
    const app = await makeApp({ NODE_ENV: mode })
    const response = await app.inject('/dev/health')
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 200, data: { status: 'ok' } })
  })

  it('are absent in production', async () => {
    const app = await makeApp({ NODE_ENV: 'production' })
    const response = await app.inject('/dev/health')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404, data: null })
  })
})
