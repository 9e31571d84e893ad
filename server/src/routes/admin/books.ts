// Reconciliation, the audit log and the service settings.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../domain/envelope'
import { auditActions, auditPage } from '../../domain/operators/audit'
import { balanceMismatches, refundShortfalls, totalsByKind } from '../../domain/operators/reconciliation'
import { saveServiceSettings, serviceSettings } from '../../domain/serviceSettings'
import { formatDate } from '../../domain/time'
import { route } from '../route'
import { dayRange } from './days'

export default async function bookRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  route(app, 'GET /admin/api/reconciliation', async ({ from, to }) => {
    // The zone's whole days, with `range.end` exclusive: the instant at which the day after `to`
    // begins.
    const range = dayRange(config.TZ, from, to)
    // The chosen days bound the totals only; the balance and shortfall checks are given no range.
    // The three queries do not depend on each other, so they run together.
    const [balances, totals, shortfalls] = await Promise.all([balanceMismatches(db), totalsByKind(db, range), refundShortfalls(db)])
    // One millisecond is taken off the exclusive end to name the last day included: for `to`
    // 2024-03-03 the end is the start of 03-04, which formats back to 2024-03-03.
    return ok({ ...balances, totals, shortfalls, from: formatDate(range.start, config.TZ), to: formatDate(new Date(Date.parse(range.end) - 1), config.TZ) })
  })

  route(app, 'GET /admin/api/audit', async (q) => {
    // With neither day given there is no time bound. With `to` alone the early fixed start is
    // needed, as `dayRange` would otherwise start at today and refuse an earlier `to`.
    const range = q.from || q.to ? dayRange(config.TZ, q.from ?? '2000-01-01', q.to ?? formatDate(new Date(), config.TZ)) : undefined
    const result = await auditPage(db, { operator: q.operator, action: q.action, targetType: q.target_type, targetId: q.target_id, start: range?.start, end: range?.end, page: q.page, pageSize: 50 })
    return ok({ ...result, actions: await auditActions(db) })
  })

  route(app, 'GET /admin/api/settings', async () => ok(await serviceSettings(db)))

  route(app, 'POST /admin/api/settings', async (changes, request) => ok(await saveServiceSettings(db, request.operatorSession!.operator, changes), '已保存'))
}
