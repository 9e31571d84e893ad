/*
 * Looks users up for the console and changes their balance or disabled state. Each change carries
 * the session's operator and a reason to the domain call.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../domain/envelope'
import { adjustBalance, findUsers, setUserDisabled, userDetail } from '../../domain/operators/users'
import { route } from '../route'

export default async function userDeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  // The assertion holds because the desks are registered behind the `requireOperator` hook.
  const actor = (request: { operatorSession: { operator: { id: number, name: string } } | null }) => request.operatorSession!.operator

  route(app, 'GET /admin/api/users', async ({ q }) => ok(await findUsers(db, q)))

  route(app, 'GET /admin/api/users/:id', async ({ id }) => ok(await userDetail(db, id)))

  // Two paths share one handler, and the direction tells them apart. `amount` goes on as cents
  // without conversion, so it must already be in cents here.
  for (const direction of ['credit', 'debit'] as const) {
    route(app, `POST /admin/api/users/:id/${direction}`, async ({ id: userId, amount, reason }, request) => {
      const moved = await adjustBalance(db, actor(request), direction, { userId, amountCents: amount, reason })
      return ok({ balance_cents: moved.balanceAfterCents }, direction === 'credit' ? '已充值' : '已扣减')
    })
  }

  route(app, 'POST /admin/api/users/:id/disabled', async ({ id: userId, disabled, reason }, request) => {
    await setUserDisabled(db, actor(request), userId, disabled, reason)
    return ok(null, disabled ? '已停用' : '已启用')
  })
}
