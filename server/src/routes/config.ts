// A user's own settings: watermark text, push label picture, the no-SMS switch.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/envelope'
import { saveSetting, settingsOf } from '../domain/settings'
import { parseInput } from '../validation'

// The app shows this word for "no watermark set".
const NO_WATERMARK = 'close'

/**
 * Each route works on the signed-in user's id, never on one from the request, so nobody can reach
 * another user's settings.
 */
export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  app.get('/my/config/watermark', async (request) => {
    const { watermark } = await settingsOf(db, request.user!.id)
    // Stored as an empty string, sent as 'close'. The set route below does the reverse, so the two
    // must change together.
    return ok({ status: watermark === '' ? NO_WATERMARK : watermark })
  })

  app.post('/my/config/watermark/set', async (request) => {
    const { val } = parseInput(request, 'POST /qmapp/my/config/watermark/set')
    // 'close' is saved as an empty string and any other text as it is.
    await saveSetting(db, request.user!.id, 'watermark', val === NO_WATERMARK ? '' : val)
    return ok(null, '设置成功')
  })

  app.get('/my/config/gowater', async request => ok({ gowater: (await settingsOf(db, request.user!.id)).gowater }))

  app.post('/my/config/gowater/set', async (request) => {
    const { gowater } = parseInput(request, 'POST /qmapp/my/config/gowater/set')
    await saveSetting(db, request.user!.id, 'gowater', gowater)
    return ok(null, '设置成功')
  })

  // The column holds a number while the app speaks in words: 1 reads as 'open', anything else as
  // 'close'.
  app.get('/my/config/nosms', async request => ok({ val: (await settingsOf(db, request.user!.id)).nosms === 1 ? 'open' : 'close' }))

  app.post('/my/config/nosms/set', async (request) => {
    const { val } = parseInput(request, 'POST /qmapp/my/config/nosms/set')
    // The same mapping backwards: 'open' is saved as 1, anything else as 0.
    await saveSetting(db, request.user!.id, 'nosms', val === 'open' ? 1 : 0)
    return ok({ val }, '设置成功')
  })
}
