// Shapes of the service's answers that several screens share.

export type Fields = Record<string, unknown>

/** `data` of GET /qmapp/my/index, cached under `userInfo`. */
export interface UserProfile {
  id: number
  uid: number | string
  username: string
  nickname: string
  avatar: string
  signed: string
  phone: string
  is_business: number | boolean
  to_apply_detail: unknown
  lv: number
  flow: number
  next_lv_flow: number
  follow: number
  fans: number
  balance: number
  total_income: number
  withdraw_remainder: number
  withdraw_total: number
  commission: number
  qr: string
  has_pay_password: number | boolean
}

export interface LoginData {
  token: string
  user?: UserProfile
}
