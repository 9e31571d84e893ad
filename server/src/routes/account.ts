// The signed-in user's account: profile edits, login and payment passwords, closing the account.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { closeAccount, updateOwnProfile } from '../domain/account'
import { ok, ServiceError } from '../domain/envelope'
import { changeLoginPassword, changePayPassword, setFirstPayPassword } from '../domain/passwordChange'
import { hasStoredPicture } from '../domain/pictures'
import { route } from './route'

// A body that is not an object of fields counts as none.
function body(request: FastifyRequest): unknown {
  const value = request.body
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.requireUser)
  const { db, config } = app

  /** A picture is kept only when it is in our own store, or is the one already there. */
  async function assertOwnPicture(path: string | undefined, current: string): Promise<void> {
    if (path === undefined || path === '' || path === current)
      return
    if (!await hasStoredPicture(app.pictures, path))
      throw new ServiceError(400, '图片不存在，请重新上传')
  }

  route(app, 'POST /qmapp/my/info/update', { fields: body }, async (edit, request) => {
    const user = request.user!
    await assertOwnPicture(edit.avatar, user.avatar)
    await assertOwnPicture(edit.qr, user.qr)
    await updateOwnProfile(db, user, edit)
    return ok(null, '保存成功')
  })

  route(app, 'POST /qmapp/my/del', async (_input, request) => {
    await closeAccount(db, request.user!.id)
    return ok(null, '账户注销成功')
  })

  route(app, 'POST /qmapp/password', { fields: body }, async (input, request) => {
    await changeLoginPassword(db, config, request.user!, request.sessionToken!, input)
    return ok(null, '修改成功')
  })

  route(app, 'POST /qmapp/pay/password/set', { fields: body }, async (input, request) => {
    await setFirstPayPassword(db, config, request.user!, input)
    return ok(null, '设置成功')
  })

  route(app, 'POST /qmapp/pay/password', { fields: body }, async (input, request) => {
    await changePayPassword(db, config, request.user!, input)
    return ok(null, '修改成功')
  })
}
