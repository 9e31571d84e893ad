// The withdrawal settings as the form holds them (each QR picture a list of at most one path)
// and as they are sent back (a field that holds nothing is left out).
import type { WithdrawalSettings } from '@/common/wallet'

export interface WithdrawalForm {
  zfb_account?: string
  zfb_qrcode: string[]
  wx_account?: string
  wx_qrcode: string[]
  true_name?: string
  bank_account?: string
}

const TEXT_FIELDS = ['zfb_account', 'wx_account', 'true_name', 'bank_account'] as const

const asList = (path: unknown): string[] => (typeof path === 'string' && path !== '' ? [path] : [])

export function formOf(settings: WithdrawalSettings | null | undefined): WithdrawalForm {
  const s = settings ?? {}
  const form: WithdrawalForm = { zfb_qrcode: asList(s.zfb_qrcode), wx_qrcode: asList(s.wx_qrcode) }
  for (const field of TEXT_FIELDS) {
    if (typeof s[field] === 'string')
      form[field] = s[field]
  }
  return form
}

export function settingsOf(form: WithdrawalForm): WithdrawalSettings {
  const out: WithdrawalSettings = {}
  for (const field of TEXT_FIELDS) {
    if (form[field] !== undefined)
      out[field] = form[field]
  }
  if (form.zfb_qrcode[0])
    out.zfb_qrcode = form.zfb_qrcode[0]
  if (form.wx_qrcode[0])
    out.wx_qrcode = form.wx_qrcode[0]
  return out
}
