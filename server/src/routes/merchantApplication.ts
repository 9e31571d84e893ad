// Becoming a merchant: the application and its review, and complaints and suggestions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { complainAboutTip, sendSuggestion } from '../domain/complaints'
import { ok, ServiceError } from '../domain/envelope'
import { applicationView, applyForMerchant, latestApplication } from '../domain/merchantApplications'
import { hasStoredPicture } from '../domain/pictures'
import { takeHit } from '../domain/rateLimit'
import { route } from './route'

// A body that is not an object of fields counts as none.
function body(request: FastifyRequest): unknown {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name. A body
  // such as [1] becomes {}, and the schema then judges the fields one by one instead of refusing
  // the body as a whole.
  const value = request.body
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
}

const APPLICATIONS_PER_HOUR = 10
const HOUR_MS = 60 * 60_000

export default async function merchantApplicationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db, config } = app

  // Looks up all paths at once and refuses the whole request if one is missing; an empty list
  // passes, since it holds no false.
  async function assertStoredPictures(paths: readonly string[]): Promise<void> {
    const stored = await Promise.all(paths.map(path => hasStoredPicture(app.pictures, path)))
    if (stored.includes(false))
      throw new ServiceError(400, '图片不存在，请重新上传')
  }

  route(app, 'POST /qmapp/business/apply', { fields: body }, async (input, request) => {
    const user = request.user!
    await assertStoredPictures(input.images)
    // Counted after the picture check, so a missing picture costs no try, but before the
    // application is made, so one refused there still uses up one of the ten per hour.
    await takeHit(db, { key: `apply:${user.id}`, max: APPLICATIONS_PER_HOUR, windowMs: HOUR_MS })
    await applyForMerchant(db, user, input)
    return ok(null, '申请成功，请等待审核！')
  })

  route(app, 'GET /qmapp/business/process', async (_input, request) => {
    const user = request.user!
    const row = await latestApplication(db, user.id)
    // A user who never applied gets null as data, not an error.
    return ok(row ? applicationView(row, user.nickname, config.TZ) : null)
  })

  route(app, 'POST /qmapp/business/information/complain', { fields: body }, async (input, request) => {
    await assertStoredPictures(input.images)
    await complainAboutTip(db, request.user!.id, input.id, input)
    return ok(null, '投诉成功')
  })

  route(app, 'POST /qmapp/msg/proposal', { fields: body }, async (input, request) => {
    await assertStoredPictures(input.images)
    await sendSuggestion(db, request.user!.id, input)
    return ok(null, '投诉成功')
  })
}
