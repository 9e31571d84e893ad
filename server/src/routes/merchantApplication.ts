// Becoming a merchant: the application and its review, and complaints and suggestions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { complainAboutTip, sendSuggestion } from '../domain/complaints'
import { ok, ServiceError } from '../domain/envelope'
import { applicationView, applyForMerchant, latestApplication } from '../domain/merchantApplications'
import { hasStoredPicture } from '../domain/pictures'
import { takeHit } from '../domain/rateLimit'
import { id, parse, plainText } from '../validation'

const PHONE = /^1\d{10}$/
const MAX_PICTURES = 9
const MAX_FANS = 1_000_000_000

const pictures = z.array(z.string('图片地址不正确').max(512, '图片地址不正确'), '图片格式不正确')
  .max(MAX_PICTURES, `图片最多${MAX_PICTURES}张`)
  .default([])

// An empty count means none; a count comes as a number or as the text of one.
const fans = z.unknown().transform((value, ctx): number => {
  if (value === undefined || value === null || value === '')
    return 0
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_FANS) {
    ctx.addIssue({ code: 'custom', message: '粉丝数须为不小于0的整数' })
    return z.NEVER
  }
  return n
})

const applyBody = z.object({
  code: z.string('邀请码格式不正确').trim().max(32, '邀请码不存在').default(''),
  reason: plainText('申请原因不能为空', true).trim().min(1, '申请原因不能为空').max(500, '申请理由不能超过500个字符'),
  images: pictures,
  contact: z.string('手机号不能为空').trim().min(1, '手机号不能为空').regex(PHONE, '手机号格式不正确'),
  channel: plainText('推广渠道格式不正确').trim().max(50, '推广渠道不能超过50个字符').default(''),
  fans,
})

function complaintFields() {
  return {
    title: plainText('请填写标题').trim().min(1, '请填写标题').max(50, '标题不能超过50个字符'),
    content: plainText('投诉原因格式不正确', true).trim().max(1000, '投诉原因不能超过1000个字符').default(''),
    images: pictures,
  }
}
const complainBody = z.object({ id: id(), ...complaintFields() })
const proposalBody = z.object(complaintFields())

function body(request: FastifyRequest): unknown {
  const value = request.body
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
}

const APPLICATIONS_PER_HOUR = 10
const HOUR_MS = 60 * 60_000

export default async function merchantApplicationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db, config } = app

  async function assertStoredPictures(paths: readonly string[]): Promise<void> {
    const stored = await Promise.all(paths.map(path => hasStoredPicture(app.pictures, path)))
    if (stored.includes(false))
      throw new ServiceError(400, '图片不存在，请重新上传')
  }

  app.post('/business/apply', async (request) => {
    const user = request.user!
    const input = parse(applyBody, body(request))
    await assertStoredPictures(input.images)
    await takeHit(db, { key: `apply:${user.id}`, max: APPLICATIONS_PER_HOUR, windowMs: HOUR_MS })
    await applyForMerchant(db, user, input)
    return ok(null, '申请成功，请等待审核！')
  })

  app.get('/business/process', async (request) => {
    const user = request.user!
    const row = await latestApplication(db, user.id)
    return ok(row ? applicationView(row, user.nickname, config.TZ) : null)
  })

  app.post('/business/information/complain', async (request) => {
    const input = parse(complainBody, body(request))
    await assertStoredPictures(input.images)
    await complainAboutTip(db, request.user!.id, input.id, input)
    return ok(null, '投诉成功')
  })

  app.post('/msg/proposal', async (request) => {
    const input = parse(proposalBody, body(request))
    await assertStoredPictures(input.images)
    await sendSuggestion(db, request.user!.id, input)
    return ok(null, '投诉成功')
  })
}
