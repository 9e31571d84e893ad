// The change of a login or payment password: the new password twice, checked here, and an
// empty current password (no input asks for it), all as cipher texts.
import type { Feedback } from '@/composables/useMessage'
import type { Envelope } from '@/http/request'
import type { Fields } from '@/http/types'
import { newPasswordProblem } from '@/common/accountRules'
import { setAES } from '@/common/cipher'

export interface PasswordChange {
  newPassword: string
  newPassword_confirmation: string
}

/** Sends the change; true when the service took it. Problems are shown through `feedback`. */
export async function sendPasswordChange(form: PasswordChange, send: (fields: Fields) => Promise<Envelope>, feedback: Feedback): Promise<boolean> {
  const problem = newPasswordProblem(form.newPassword, form.newPassword_confirmation)
  if (problem) {
    feedback.error(problem)
    return false
  }
  const sent = await feedback.callService(() => send({
    oldPassword: setAES(''),
    newPassword: setAES(form.newPassword),
    newPassword_confirmation: setAES(form.newPassword_confirmation),
  }), { fail: '保存失败' })
  return sent !== undefined
}
