// The field kinds requests are checked with, shared by the areas' request schemas. A schema's own
// messages are the texts the app shows its user; a problem without one is named by the service as
// "参数错误：缺少 field" or "参数错误：field 格式不正确".
import { z } from 'zod'
import { yuanToCents } from './money'

/** A mainland mobile number. */
export const PHONE = /^1\d{10}$/

// Characters that change how a text reads without being seen: NUL and the other controls, and the
// direction marks, embeddings, overrides and isolates that make a title read backwards.
const CONTROLS = /\p{Cc}/gu
const CONTROLS_BUT_LINES = /(?![\t\n\r])\p{Cc}/gu
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g
const CONTROL = /\p{Cc}/u

/** The text without invisible controls; `lines` keeps line breaks and tabs (multi-line texts). */
export function stripInvisible(text: string, lines = false): string {
  return text.replace(lines ? CONTROLS_BUT_LINES : CONTROLS, '').replace(DIRECTION_CONTROLS, '')
}

/** Whether a text holds a control character (NUL, bell, line breaks…). */
export function hasControl(text: string): boolean {
  return CONTROL.test(text)
}

/** A text field users write and others read: invisible controls are dropped before any other check. */
export function plainText(message?: string, lines = false) {
  return z.string(message).overwrite(value => stripInvisible(value, lines))
}

/** A bounded text; surrounding blanks are dropped. */
export function text(max: number, min = 0) {
  return z.string().trim().min(min).max(max)
}

const NUMERIC_TEXT = /^-?\d+(?:\.\d+)?$/

/** A finite number, also given as a numeric text (query values always are texts). */
export function decimal() {
  return z.union([
    z.number(),
    z.string().trim().regex(NUMERIC_TEXT).transform(Number),
  ]).pipe(z.number().finite())
}

export function integer(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  return decimal().pipe(z.number().int().min(min).max(max))
}

/** A record id: a positive integer, as a number or a numeric text. */
export function id() {
  return integer(1)
}

/** A page number of a list, 1 when absent or empty. */
export function page() {
  return z.preprocess((value: number | string | undefined) => (value === '' || value === undefined ? 1 : value), integer(1, 100000))
}

/** The rows per page of a list, `fallback` when absent or empty. */
export function pageSize(max: number, fallback: number) {
  return z.preprocess((value: number | string | undefined) => (value === '' || value === undefined ? fallback : value), integer(1, max))
}

/**
 * The schema, held to the input type `I` the app sends. For fields whose schema takes any value so
 * that it can refuse a wrong one in its own words: what is checked does not change.
 */
export function sentAs<I>() {
  return <S extends z.ZodType>(schema: S): z.ZodType<z.output<S>, I> => schema as unknown as z.ZodType<z.output<S>, I>
}

/**
 * One of a few small numbers, sent as a number or its digits (blanks around them allowed) and, with
 * `booleans`, as true/false for 1/0. Anything else is refused with `message`.
 */
export function oneOf<T extends number>(values: readonly T[], message: string): z.ZodType<T, number | string>
export function oneOf<T extends number>(values: readonly T[], message: string, booleans: true): z.ZodType<T, number | string | boolean>
export function oneOf<T extends number>(values: readonly T[], message: string, booleans = false): z.ZodType<T, number | string | boolean> {
  return sentAs<number | string | boolean>()(z.unknown().transform((value, ctx): T => {
    const number = booleans && typeof value === 'boolean'
      ? Number(value)
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
    if (typeof number !== 'number' || !values.includes(number as T)) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return number as T
  }))
}

/** Cents of an amount field, or undefined when the value is no amount at all. */
export function centsOf(value: unknown): number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? yuanToCents(value) : undefined
}

/** An amount in yuan as typed (at most two decimals, not negative), read as integer cents. */
export function yuan() {
  return z.union([z.number(), z.string()]).transform((value, ctx): number => {
    const cents = yuanToCents(value)
    if (cents === undefined) {
      // No message of its own: the field is named as malformed.
      ctx.addIssue({ code: 'custom', input: value })
      return z.NEVER
    }
    return cents
  })
}

/** Picture paths of the picture store, up to nine; none when absent. */
export function pictures() {
  return z.array(z.string('图片地址不正确').max(512, '图片地址不正确'), '图片格式不正确')
    .max(9, '图片最多9张')
    .default([])
}

/** A password as the app's cipher sends it; deciphered and checked by the service. The bound keeps a huge field out of the cipher. */
export function cipherText(typeMessage?: string) {
  return z.string(typeMessage).max(1024, '密码格式不正确')
}

/** The payment password of a purchase or withdrawal, enciphered; checked only when the way of paying needs it. */
export function payPassword() {
  return z.string('支付密码格式不正确').max(1024, '支付密码格式不正确').optional()
}

/** A field the app sends that the service does not read: any value passes. */
export function ignored<T>() {
  return z.custom<T>().optional()
}

/** An order number the payer asks about. */
export const orderNo = z.object({ order_no: z.string('请提供订单号').trim().min(1, '请提供订单号').max(64, '订单不存在') })

/** A request naming one record by its id. */
export const byId = z.object({ id: id() })
