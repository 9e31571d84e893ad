// The signed-in user's account: profile edits, login and payment passwords, closing the account.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ProfileEdit } from '../domain/account'
import { closeAccount, updateOwnProfile } from '../domain/account'
import { ok, ServiceError } from '../domain/envelope'
import { changeLoginPassword, changePayPassword, setFirstPayPassword } from '../domain/passwordChange'
import { hasStoredPicture } from '../domain/pictures'
import { parseInput } from '../validation'

/**
 * Anything but a plain object (no body, null, a string, an array) becomes an empty object, so the
 * field checks in parseInput report what is missing instead of meeting an odd type.
 */
function body(request: FastifyRequest): unknown {
  const value = request.body
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // Runs before each handler of this plugin; the `request.user!` and `request.sessionToken!` below
  // rely on it.
  app.addHook('preHandler', app.requireUser)
  const { db, config } = app

  /** A picture is kept only when it is in our own store, or is the one already there. */
  async function assertOwnPicture(path: string | undefined, current: string): Promise<void> {
    // An absent field, an empty one and the picture already on the profile pass without asking the
    // store. A form that sends the whole profile back is therefore accepted even if the old file
    // is gone.
    if (path === undefined || path === '' || path === current)
      return
    if (!await hasStoredPicture(app.pictures, path))
      throw new ServiceError(400, '图片不存在，请重新上传')
  }

  app.post('/my/info/update', async (request) => {
    const user = request.user!
    const edit: ProfileEdit = parseInput(request, 'POST /qmapp/my/info/update', body)
    // Both pictures are checked before anything is written, so a refused `qr` leaves the new
    // avatar unsaved too.
    await assertOwnPicture(edit.avatar, user.avatar)
    await assertOwnPicture(edit.qr, user.qr)
    await updateOwnProfile(db, user, edit)
    return ok(null, '保存成功')
  })

  app.post('/my/del', async (request) => {
    // The id comes from the session and never from the body, so users can close no account but
    // their own.
    await closeAccount(db, request.user!.id)
    return ok(null, '账户注销成功')
  })

  app.post('/password', async (request) => {
    const input = parseInput(request, 'POST /qmapp/password', body)
    await changeLoginPassword(db, config, request.user!, request.sessionToken!, input)
    return ok(null, '修改成功')
  })

  app.post('/pay/password/set', async (request) => {
    await setFirstPayPassword(db, config, request.user!, parseInput(request, 'POST /qmapp/pay/password/set', body))
    return ok(null, '设置成功')
  })

  app.post('/pay/password', async (request) => {
    await changePayPassword(db, config, request.user!, parseInput(request, 'POST /qmapp/pay/password', body))
    return ok(null, '修改成功')
  })
}
