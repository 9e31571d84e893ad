/*
 * Checks that the `/dev/` routes follow `NODE_ENV`: health answers 200 in development and 404 in
 * production, while a capitalised `Production` makes `makeApp` reject with an error naming the
 * setting.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'

describe('/dev/ sandboxes', () => {
  it.each([
    ['development', 200],
    ['production', 404],
  ])('answer /dev/health in %s with %i', async (mode, status) => {
    const app = await makeApp({ NODE_ENV: mode })
    const response = await app.inject('/dev/health')
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code: status })
  })

  it('cannot be reached by a mode spelt differently: the service does not start', async () => {
    await expect(makeApp({ NODE_ENV: 'Production' })).rejects.toThrow('NODE_ENV')
  })
})
