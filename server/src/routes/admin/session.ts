// Signing in to the console: password, then the authenticator's code (enrolment on first sign-in).
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import { ok, ServiceError } from '../../domain/envelope'
import { confirmCode, endOperatorSession, signInWithPassword } from '../../domain/operators/sessions'
import { clearOperatorCookie, setOperatorCookie } from '../../plugins/operatorAuth'
import { parse, text } from '../../validation'

/**
 * The password is taken exactly as typed, spaces included, and is capped at 256 characters.
 */
const loginBody = z.object({ name: text(64, 1), password: z.string().min(1).max(256) })
const codeBody = z.object({ code: text(12, 1) })

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // No session yet, so no CSRF token; SameSite=Strict and the JSON body keep other sites out.
  app.post('/login', { config: { csrf: false } }, async (request, reply) => {
    const input = parse(loginBody, request.body ?? {})
    const started = await signInWithPassword(db, input.name, input.password, request.ip)
    // The session token travels only in the cookie; the CSRF token goes in the answer's body,
    // where the page can read it.
    setOperatorCookie(request, reply, started.token)
    // Present only when the sign-in started an enrolment. The secret is sent beside its QR image,
    // so it can also be typed in by hand.
    const enrolment = started.enrolment && {
      secret: started.enrolment.secret,
      qr: await QRCode.toDataURL(started.enrolment.uri, { errorCorrectionLevel: 'M', margin: 1, width: 220 }),
    }
    return ok({ stage: started.stage, csrf: started.csrfToken, enrolment })
  })

  app.post('/login/code', async (request) => {
    // These routes are registered outside the group guarded by requireOperator, so each handler
    // looks for the session itself.
    const live = request.operatorSession
    if (!live)
      throw new ServiceError(401, '请先登录')
    const { code } = parse(codeBody, request.body ?? {})
    await confirmCode(db, live.session, live.operator, code, request.ip)
    return ok({ name: live.operator.name, tz: app.config.TZ }, '登录成功')
  })

  app.get('/me', async (request) => {
    const live = request.operatorSession
    if (!live)
      throw new ServiceError(401, '请先登录')
    // Returns the stage and the CSRF token again, so a reloaded page can tell how far the sign-in
    // got and carry on.
    return ok({ name: live.operator.name, stage: live.session.stage, csrf: live.session.csrf_token, tz: app.config.TZ })
  })

  app.post('/logout', async (request, reply) => {
    // Signing out without a session still clears the cookie and succeeds. If ending the session
    // fails, the cookie is not cleared, so the operator can try again.
    if (request.operatorSession)
      await endOperatorSession(db, request.operatorSession.session.id)
    clearOperatorCookie(reply)
    return ok(null, '已退出')
  })
}
