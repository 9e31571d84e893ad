// Signing in to the console: password, then the authenticator's code (enrolment on first sign-in).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { ok, ServiceError } from '../../domain/envelope'
import { confirmCode, endOperatorSession, signInWithPassword } from '../../domain/operators/sessions'
import { clearOperatorCookie, setOperatorCookie } from '../../plugins/operatorAuth'
import { route } from '../route'

// Before the fields are read: without a session there is nothing to confirm.
async function hasSession(request: FastifyRequest): Promise<void> {
  if (!request.operatorSession)
    throw new ServiceError(401, '请先登录')
}

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // No session yet, so no CSRF token; SameSite=Strict and the JSON body keep other sites out.
  route(app, 'POST /admin/api/login', { config: { csrf: false } }, async (input, request, reply) => {
    const started = await signInWithPassword(db, input.name, input.password, request.ip)
    setOperatorCookie(request, reply, started.token)
    const enrolment = started.enrolment && {
      secret: started.enrolment.secret,
      qr: await QRCode.toDataURL(started.enrolment.uri, { errorCorrectionLevel: 'M', margin: 1, width: 220 }),
    }
    return ok({ stage: started.stage, csrf: started.csrfToken, enrolment })
  })

  route(app, 'POST /admin/api/login/code', { preHandler: hasSession }, async ({ code }, request) => {
    const live = request.operatorSession!
    await confirmCode(db, live.session, live.operator, code, request.ip)
    return ok({ name: live.operator.name, tz: app.config.TZ }, '登录成功')
  })

  route(app, 'GET /admin/api/me', { preHandler: hasSession }, async (_input, request) => {
    const live = request.operatorSession!
    return ok({ name: live.operator.name, stage: live.session.stage, csrf: live.session.csrf_token, tz: app.config.TZ })
  })

  route(app, 'POST /admin/api/logout', async (_input, request, reply) => {
    if (request.operatorSession)
      await endOperatorSession(db, request.operatorSession.session.id)
    clearOperatorCookie(reply)
    return ok(null, '已退出')
  })
}
