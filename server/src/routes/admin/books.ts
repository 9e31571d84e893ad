// Reconciliation, the audit log and the service settings.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../domain/envelope'
import { auditActions, auditPage } from '../../domain/operators/audit'
import { balanceMismatches, refundShortfalls, totalsByKind } from '../../domain/operators/reconciliation'
import { saveServiceSettings, serviceSettings } from '../../domain/serviceSettings'
import { formatDate } from '../../domain/time'
import { integer, page, parse, text } from '../../validation'
import { dayQuery, dayRange } from './days'

const rangeQuery = z.object({ from: dayQuery.optional(), to: dayQuery.optional() })
const auditQuery = z.object({
  operator: text(64).optional(),
  action: text(64).optional(),
  target_type: text(32).optional(),
  target_id: z.preprocess(v => (v === '' ? undefined : v), integer(1).optional()),
  from: dayQuery.optional(),
  to: dayQuery.optional(),
  page: page(),
})
const settingsBody = z.object({
  kefu_qrcode: z.string().trim().max(1024).refine(v => v === '' || /^(?:https?:\/\/|\/)\S*$/.test(v), '客服二维码须为 http(s) 地址或站内路径').optional(),
  withdrawal_fee_notice: text(500).optional(),
})

export default async function bookRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  app.get('/reconciliation', async (request) => {
    const { from, to } = parse(rangeQuery, request.query)
    const range = dayRange(config.TZ, from, to)
    const [balances, totals, shortfalls] = await Promise.all([balanceMismatches(db), totalsByKind(db, range), refundShortfalls(db)])
    return ok({ ...balances, totals, shortfalls, from: formatDate(range.start, config.TZ), to: formatDate(new Date(Date.parse(range.end) - 1), config.TZ) })
  })

  app.get('/audit', async (request) => {
    const q = parse(auditQuery, request.query)
    const range = q.from || q.to ? dayRange(config.TZ, q.from ?? '2000-01-01', q.to ?? formatDate(new Date(), config.TZ)) : undefined
    const result = await auditPage(db, { operator: q.operator, action: q.action, targetType: q.target_type, targetId: q.target_id, start: range?.start, end: range?.end, page: q.page, pageSize: 50 })
    return ok({ ...result, actions: await auditActions(db) })
  })

  app.get('/settings', async () => ok(await serviceSettings(db)))

  app.post('/settings', async (request) => {
    const changes = parse(settingsBody, request.body ?? {})
    return ok(await saveServiceSettings(db, request.operatorSession!.operator, changes), '已保存')
  })
}
