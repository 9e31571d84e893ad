// Becoming a merchant: the application and its review, and complaints and suggestions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { complainAboutTip, sendSuggestion } from '../domain/complaints'
import { ok, ServiceError } from '../domain/envelope'
import { applicationView, applyForMerchant, latestApplication } from '../domain/merchantApplications'
import { hasStoredPicture } from '../domain/pictures'
import { takeHit } from '../domain/rateLimit'
import { parseInput } from '../validation'

/**
 * Gives parseInput a plain object to read fields from whatever was sent: a missing body, a string
 * or [1] becomes {}, while {id: 1} passes unchanged.
 */
function body(request: FastifyRequest): unknown {
  const value = request.body
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
}

const APPLICATIONS_PER_HOUR = 10
const HOUR_MS = 60 * 60_000

export default async function merchantApplicationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db, config } = app

  // One missing picture refuses the whole request; an empty list passes. Each route calls it
  // before writing anything, so no record refers to a picture that was never stored.
  async function assertStoredPictures(paths: readonly string[]): Promise<void> {
    const stored = await Promise.all(paths.map(path => hasStoredPicture(app.pictures, path)))
    if (stored.includes(false))
      throw new ServiceError(400, '图片不存在，请重新上传')
  }

  app.post('/business/apply', async (request) => {
    const user = request.user!
    const input = parseInput(request, 'POST /qmapp/business/apply', body)
    await assertStoredPictures(input.images)
    // Counted after the input and pictures were accepted, so a mistyped form does not use up one
    // of the 10 tries per hour. The key holds the user's id, which gives each user a separate
    // count.
    await takeHit(db, { key: `apply:${user.id}`, max: APPLICATIONS_PER_HOUR, windowMs: HOUR_MS })
    await applyForMerchant(db, user, input)
    return ok(null, '申请成功，请等待审核！')
  })

  app.get('/business/process', async (request) => {
    const user = request.user!
    const row = await latestApplication(db, user.id)
    // A user who has never applied gets null data, not an error.
    return ok(row ? applicationView(row, user.nickname, config.TZ) : null)
  })

  app.post('/business/information/complain', async (request) => {
    const input = parseInput(request, 'POST /qmapp/business/information/complain', body)
    await assertStoredPictures(input.images)
    // The tip's id is passed on its own and again inside the input, which also carries the
    // complaint's text fields and pictures.
    await complainAboutTip(db, request.user!.id, input.id, input)
    return ok(null, '投诉成功')
  })

  app.post('/msg/proposal', async (request) => {
    const input = parseInput(request, 'POST /qmapp/msg/proposal', body)
    await assertStoredPictures(input.images)
    await sendSuggestion(db, request.user!.id, input)
    return ok(null, '投诉成功')
  })
}
