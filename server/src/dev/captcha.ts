import type { FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import { CAPTCHA_COOKIE, servedCaptchaText } from '../domain/captcha'
import { ServiceError } from '../domain/envelope'

export default async function captchaSandboxRoutes(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('parseCookie'))
    await app.register(cookie)

  // The caller's own captcha when its cookie names one, so parallel clients do not mix them up.
  app.get('/captcha/last', async (request) => {
    const text = await servedCaptchaText(app.db, request.cookies[CAPTCHA_COOKIE])
    if (text === null)
      throw new ServiceError(404, '还没有发出图形验证码')
    return { text }
  })
}
