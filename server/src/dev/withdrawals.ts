// Settling withdrawals until the operator console does it: development mode only, like every
// sandbox. Lists the applications under review and pays one out or rejects it.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { toYuan } from '../domain/money'
import { settleWithdrawal, withdrawalsUnderReview } from '../domain/withdrawals'
import { id, parse } from '../validation'

const params = z.object({ id: id(), action: z.enum(['pay', 'reject'], 'action 只能是 pay 或 reject') })

export default async function withdrawalSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/withdrawals', async () => {
    const rows = await withdrawalsUnderReview(app.db)
    return ok(rows.map(row => ({ id: row.id, user_id: row.user_id, amount: toYuan(row.amount_cents), fee: toYuan(row.fee_cents), channel: row.channel, payee: JSON.parse(row.payee) as unknown, created_at: row.created_at })))
  })

  app.post('/withdrawals/:id/:action', async (request) => {
    const { id: withdrawalId, action } = parse(params, request.params)
    const settled = await settleWithdrawal(app.db, withdrawalId, action)
    return ok({ id: settled.id, status: settled.status }, action === 'pay' ? '已打款' : '已驳回')
  })
}
