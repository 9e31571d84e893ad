// The signed-in user's account: profile edits, login and payment passwords, closing the account.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ProfileEdit } from '../domain/account'
import { z } from 'zod'
import { closeAccount, updateOwnProfile } from '../domain/account'
import { ok, ServiceError } from '../domain/envelope'
import { changeLoginPassword, changePayPassword, setFirstPayPassword } from '../domain/passwordChange'
import { hasStoredPicture } from '../domain/pictures'
import { parse, stripInvisible } from '../validation'

const PHONE = /^1\d{10}$/
const MAX_NICKNAME = 32
const MAX_SIGNED = 100
// Deciphered and checked by the domain; the bound keeps a huge field out of the cipher.
const cipherText = z.string('密码格式不正确').max(1024, '密码格式不正确')

const passwordChangeBody = z.object({
  oldPassword: cipherText.default(''),
  newPassword: cipherText,
  newPassword_confirmation: cipherText,
})
const payPasswordSetBody = z.object({ password: cipherText, confirm: cipherText })

const noControl = (text: string): boolean => !/\p{Cc}/u.test(text)
// Controls are refused; direction overrides, which would turn the text around for its readers, dropped.
const withoutInvisible = (text: string): string => stripInvisible(text)
const picture = z.string('图片地址不正确').trim().max(512, '图片地址不正确')

// Only what a user may edit; every other field of the profile the app sends back is ignored.
const profileBody = z.object({
  nickname: z.string('昵称格式不正确').refine(noControl, '昵称不能包含控制字符').overwrite(withoutInvisible).trim().min(1, '昵称不能为空').max(MAX_NICKNAME, `昵称不能超过${MAX_NICKNAME}个字符`).optional(),
  signed: z.string('个人简介格式不正确').refine(noControl, '个人简介不能包含控制字符').overwrite(withoutInvisible).trim().max(MAX_SIGNED, `个人简介不能超过${MAX_SIGNED}个字符`).optional(),
  phone: z.string('手机号格式不正确').trim().regex(PHONE, '手机号格式不正确').optional(),
  avatar: picture.optional(),
  qr: picture.optional(),
})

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

  app.post('/my/info/update', async (request) => {
    const user = request.user!
    const edit: ProfileEdit = parse(profileBody, body(request))
    await assertOwnPicture(edit.avatar, user.avatar)
    await assertOwnPicture(edit.qr, user.qr)
    await updateOwnProfile(db, user, edit)
    return ok(null, '保存成功')
  })

  app.post('/my/del', async (request) => {
    await closeAccount(db, request.user!.id)
    return ok(null, '账户注销成功')
  })

  app.post('/password', async (request) => {
    const input = parse(passwordChangeBody, body(request))
    await changeLoginPassword(db, config, request.user!, request.sessionToken!, input)
    return ok(null, '修改成功')
  })

  app.post('/pay/password/set', async (request) => {
    await setFirstPayPassword(db, config, request.user!, parse(payPasswordSetBody, body(request)))
    return ok(null, '设置成功')
  })

  app.post('/pay/password', async (request) => {
    await changePayPassword(db, config, request.user!, parse(passwordChangeBody, body(request)))
    return ok(null, '修改成功')
  })
}
