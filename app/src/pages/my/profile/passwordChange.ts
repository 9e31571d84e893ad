// The change of a login or payment password: the new password twice, checked here, and an
// empty current password (no input asks for it), all as cipher texts.
import type { Envelope } from '@/http/request'
import type { Fields } from '@/http/types'
import { newPasswordProblem } from '@/common/accountRules'
import { setAES } from '@/common/cipher'
import { askService } from '../askService'

export interface PasswordChange {
  newPassword: string
  newPassword_confirmation: string
}

/** Sends the change; true when the service took it. Problems are shown through `showError`. */
export async function sendPasswordChange(
  form: PasswordChange,
  send: (fields: Fields) => Promise<Envelope>,
  showError: (title: string) => void,
): Promise<boolean> {
  const problem = newPasswordProblem(form.newPassword, form.newPassword_confirmation)
  if (problem) {
    showError(problem)
    return false
  }
  const answer = await askService(() => send({
    oldPassword: setAES(''),
    newPassword: setAES(form.newPassword),
    newPassword_confirmation: setAES(form.newPassword_confirmation),
  }), '保存失败', showError)
  return answer !== null
}
