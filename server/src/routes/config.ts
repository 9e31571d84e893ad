// A user's own settings: watermark text, push label picture, the no-SMS switch.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ok } from '../domain/envelope'
import { saveSetting, settingsOf } from '../domain/settings'
import { integer, parse, stripInvisible } from '../validation'

const MAX_WATERMARK = 10
// The app shows this word for "no watermark set".
const NO_WATERMARK = 'close'

function body(request: FastifyRequest): unknown {
  return request.body ?? {}
}

const watermarkBody = z.object({
  // Controls are refused as before; direction marks are dropped like everywhere else.
  val: z.string('水印格式不正确').refine(text => !/\p{Cc}/u.test(text), '水印不能包含控制字符').overwrite(text => stripInvisible(text)).trim().refine(text => [...text].length <= MAX_WATERMARK, `水印最长${MAX_WATERMARK}个字符`).default(''),
})
const gowaterBody = z.object({ gowater: integer().pipe(z.number().min(1, '走水图标只能是1、2或3').max(3, '走水图标只能是1、2或3')) })
const nosmsBody = z.object({ val: z.enum(['open', 'close'], 'val 只能是 open 或 close') })

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db } = app

  app.get('/my/config/watermark', async (request) => {
    const { watermark } = await settingsOf(db, request.user!.id)
    return ok({ status: watermark === '' ? NO_WATERMARK : watermark })
  })

  app.post('/my/config/watermark/set', async (request) => {
    const { val } = parse(watermarkBody, body(request))
    await saveSetting(db, request.user!.id, 'watermark', val === NO_WATERMARK ? '' : val)
    return ok(null, '设置成功')
  })

  app.get('/my/config/gowater', async request => ok({ gowater: (await settingsOf(db, request.user!.id)).gowater }))

  app.post('/my/config/gowater/set', async (request) => {
    const { gowater } = parse(gowaterBody, body(request))
    await saveSetting(db, request.user!.id, 'gowater', gowater)
    return ok(null, '设置成功')
  })

  app.get('/my/config/nosms', async request => ok({ val: (await settingsOf(db, request.user!.id)).nosms === 1 ? 'open' : 'close' }))

  app.post('/my/config/nosms/set', async (request) => {
    const { val } = parse(nosmsBody, body(request))
    await saveSetting(db, request.user!.id, 'nosms', val === 'open' ? 1 : 0)
    return ok({ val }, '设置成功')
  })
}
