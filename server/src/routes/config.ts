// A user's own settings: watermark text, push label picture, the no-SMS switch.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { saveSetting, settingsOf } from '../domain/settings'
import { route } from './route'

// The app shows this word for "no watermark set".
const NO_WATERMARK = 'close'

/**
 * The hook covers the routes registered in this plugin, and the handlers rely on it when they read
 * `request.user!` without a check.
 */
export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  route(app, 'GET /qmapp/my/config/watermark', async (_input, request) => {
    const { watermark } = await settingsOf(db, request.user!.id)
    // No watermark is stored as an empty text, so '' goes out as 'close' and other text as it is;
    // the set route below turns this round.
    return ok({ status: watermark === '' ? NO_WATERMARK : watermark })
  })

  route(app, 'POST /qmapp/my/config/watermark/set', async ({ val }, request) => {
    await saveSetting(db, request.user!.id, 'watermark', val === NO_WATERMARK ? '' : val)
    return ok(null, '设置成功')
  })

  route(app, 'GET /qmapp/my/config/gowater', async (_input, request) => ok({ gowater: (await settingsOf(db, request.user!.id)).gowater }))

  route(app, 'POST /qmapp/my/config/gowater/set', async ({ gowater }, request) => {
    await saveSetting(db, request.user!.id, 'gowater', gowater)
    return ok(null, '设置成功')
  })

  route(app, 'GET /qmapp/my/config/nosms', async (_input, request) => ok({ val: (await settingsOf(db, request.user!.id)).nosms === 1 ? 'open' : 'close' }))

  route(app, 'POST /qmapp/my/config/nosms/set', async ({ val }, request) => {
    // Only 'open' stores 1, and 'close' or other text stores 0, while the answer repeats `val` as
    // it was parsed.
    await saveSetting(db, request.user!.id, 'nosms', val === 'open' ? 1 : 0)
    return ok({ val }, '设置成功')
  })
}
