// Shapes of the library's answers: tip rows, merchant rows and a user's record.
import type { Numeric, Tip } from './tip'

/** One row of a tip list: what the library item reads; the service may leave any of it out. */
export type TipRow = Pick<Tip, 'id' | 'code' | 'title'> & Partial<Pick<Tip, 'description' | 'price' | 'publish_time' | 'label' | 'up' | 'is_author' | 'list_num' | 'nickname' | 'avatar' | 'status' | 'day' | 'is_return'>>

/** `data` of GET /qmapp/business/information/list. */
export interface TipListAnswer {
  data: TipRow[]
  page?: number
  page_size?: number
  total?: number
}

/** One merchant of the directory. */
export interface MerchantRow {
  uid: Numeric
  nickname: string
  avatar: string
}

/** `data` of GET /qmapp/business/index. */
export interface MerchantListAnswer {
  data: MerchantRow[]
}

/** One labelled tip of a track record; `date` is YYYY-MM-DD. */
export interface AchievementLine {
  id: Numeric
  date: string
  title: string
  /** 1 红, 2 走水, 3 黑; anything else shows no outcome. */
  label: Numeric | null
}

/** `data` of GET /qmapp/my/achievements: a user's public record and track record. */
export interface AchievementsRecord {
  uid: Numeric
  nickname: string
  avatar: string
  signed: string
  /** The signed-in user follows this user. */
  is_followed: boolean | Numeric
  /** True when the signed-in user is this user: no block link then. */
  is_author: boolean | Numeric
  /** The user's uploaded contact QR picture path; empty when none. */
  qr: string
  achievements?: AchievementLine[]
}
