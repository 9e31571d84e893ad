// Shapes of a tip, its appended items and its orders as the service answers them.
import type { z } from 'zod'
import type { AnswerOf } from '../../../../contract'
import type { numeric } from '../../../../contract/fields'
import type { payOrder, supplement, tipOrder, tipRecord } from '../../../../contract/tips'

/** A number that may arrive as numeric text ("1", "9.90"). */
export type Numeric = z.infer<typeof numeric>

/** One order in a tip's `list`, seen by the tip's author. Status 2 means paid. */
export type TipOrder = z.infer<typeof tipOrder>

/** A user shown beside an order: the buyer. */
export type OrderUser = NonNullable<TipOrder['user']>

/** Content appended to a tip after it was published. */
export type Supplement = z.infer<typeof supplement>

/** One published tip. Each answer carries the fields its screen reads; the rest may be absent. */
export type Tip = z.infer<typeof tipRecord>

/** `data` of the publish request. */
export type PublishAnswer = AnswerOf<'POST /qmapp/business/publish'>

/** `data` of the check request: which screen this viewer gets. */
export type CheckAnswer = AnswerOf<'GET /qmapp/business/information/check'>

/**
 * `data` of a purchase with Alipay or WeChat Pay: what the provider needs to take the payment.
 * Alipay's is the text `orderStr`; WeChat Pay's is the whole record.
 */
export type PayOrderInfo = z.infer<typeof payOrder>

/** `data` of the watermark setting: `status` is the watermark text. */
export type WatermarkSetting = AnswerOf<'GET /qmapp/my/config/watermark'>

/** `data` of the push label setting. */
export type PushLabelSetting = AnswerOf<'GET /qmapp/my/config/gowater'>

/** `data` of pic2base64. */
export type Base64Picture = AnswerOf<'POST /qmapp/pic2base64'>
