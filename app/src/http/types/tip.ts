// Shapes of a tip, its appended items and its orders as the service answers them.

/** A number that may arrive as numeric text ("1", "9.90"). */
export type Numeric = number | string

/** A user shown beside an order: the buyer. */
export interface OrderUser {
  avatar?: string | null
  nickname?: string | null
}

/** One order in a tip's `list`, seen by the tip's author. Status 2 means paid. */
export interface TipOrder {
  status: Numeric
  pay?: Numeric | null
  user_id?: Numeric | null
  user?: OrderUser | null
}

/** Content appended to a tip after it was published. */
export interface Supplement {
  id: Numeric
  append_time: string
  content: string
  images: string[]
  label: Numeric
}

/** One published tip. Each answer carries the fields its screen reads; the rest may be absent. */
export interface Tip {
  id: Numeric
  code: string
  title: string
  description: string
  content: string
  images: string[]
  price: Numeric
  /** Validity in days: 0 permanent, 7 or 30. */
  day: Numeric
  /** 1 when the price is refunded if the tip misses. */
  is_return: Numeric | boolean
  is_notice: Numeric
  /** Which of the three cover pictures: 0, 1 or 2. */
  cover: Numeric
  /** Outcome label: 0 none, 1 红, 2 走水, 3 黑. */
  label: Numeric | null
  /** 1 on sale, 2 off sale. */
  status: Numeric
  watermark: string
  publish_time: string
  up: Numeric
  list_num: Numeric
  user_id: Numeric
  nickname: string
  avatar: string
  /** 1 the viewer follows the author, 2 no follow button, anything else not following. */
  is_fans: Numeric
  is_author: boolean | Numeric
  /** The author's sales income; only in the author's view. */
  income: Numeric
  /** The tip's orders; only in the author's view. */
  list: TipOrder[]
  supplements: Supplement[]
}

/** `data` of the publish request. */
export interface PublishAnswer {
  code: string
}

/** `data` of the check request: which screen this viewer gets. */
export interface CheckAnswer {
  res: 'code' | 'detail' | string
}

/**
 * `data` of a purchase with Alipay or WeChat Pay: what the provider needs to take the payment.
 * Alipay's is the text `orderStr`; WeChat Pay's is the whole record.
 */
export interface PayOrderInfo {
  orderStr?: string
  order_no?: string
  [field: string]: unknown
}

/** `data` of the watermark setting: `status` is the watermark text. */
export interface WatermarkSetting {
  status: string | null
}

/** `data` of the push label setting. */
export interface PushLabelSetting {
  gowater: Numeric | null
}

/** `data` of pic2base64. */
export interface Base64Picture {
  res: string
}
