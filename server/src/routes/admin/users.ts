/*
 * Lets operators search users, open one, credit or debit a balance, and disable or enable an
 * account. Changes go to the domain functions together with the acting operator and a reason,
 * which is required for money and may be empty for disabling.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../domain/envelope'
import { adjustBalance, findUsers, setUserDisabled, userDetail } from '../../domain/operators/users'
import { id, parse, text, yuan } from '../../validation'

const searchQuery = z.object({ q: text(64).default('') })
const userParams = z.object({ id: id() })
/**
 * The parsed amount is handed on as `amountCents`, so yuan() has to yield cents.
 */
const adjustBody = z.object({ amount: yuan(), reason: text(200, 1) })
const disableBody = z.object({ disabled: z.boolean(), reason: text(200).default('') })

export default async function userDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  // Relies on the requireOperator hook of the parent plugin; without it the session could be null
  // here.
  const actor = (request: { operatorSession: { operator: { id: number, name: string } } | null }) => request.operatorSession!.operator

  app.get('/users', async request => ok(await findUsers(db, parse(searchQuery, request.query).q)))

  app.get('/users/:id', async request => ok(await userDetail(db, parse(userParams, request.params).id)))

  // Registers /users/:id/credit and /users/:id/debit. The direction is fixed by the path, so the
  // body cannot choose it.
  for (const direction of ['credit', 'debit'] as const) {
    app.post(`/users/:id/${direction}`, async (request) => {
      const { id: userId } = parse(userParams, request.params)
      const { amount, reason } = parse(adjustBody, request.body ?? {})
      const moved = await adjustBalance(db, actor(request), direction, { userId, amountCents: amount, reason })
      return ok({ balance_cents: moved.balanceAfterCents }, direction === 'credit' ? '已充值' : '已扣减')
    })
  }

  app.post('/users/:id/disabled', async (request) => {
    const { id: userId } = parse(userParams, request.params)
    const { disabled, reason } = parse(disableBody, request.body ?? {})
    await setUserDisabled(db, actor(request), userId, disabled, reason)
    return ok(null, disabled ? '已停用' : '已启用')
  })
}
