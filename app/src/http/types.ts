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

/** `data` of GET /qmapp/business/process: the user's latest merchant application. */
export interface ApplyRecord {
  /** 1 under review, 2 approved. */
  status: number
  avatar: string
  nickname: string
  code: string
  reason: string
  images: string[]
  contact: string
  channel: string
  fans: number | string
  /** When it was sent, a date-time text. */
  create_time?: string
  /** When it was approved, a date-time text. */
  review_time?: string
}
