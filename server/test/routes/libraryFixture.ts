// Tips, orders and scans written straight into the database, at chosen moments in the past.
import type { FastifyInstance } from 'fastify'
import { createTip, recordScan } from '../../src/domain/tips'
import { authHeader } from '../helpers'

export const HOUR = 3_600_000
export const DAY = 24 * HOUR

export interface TipFixture {
  title: string
  /** How long before now it was published. */
  ago?: number
  priceCents?: number
  day?: 0 | 7 | 30
  up?: 0 | 1
  status?: 1 | 2
  label?: number
  deleted?: boolean
}

const isoAgo = (ms: number): string => new Date(Date.now() - ms).toISOString()

export async function publish(app: FastifyInstance, userId: number, tip: TipFixture): Promise<number> {
  const { id } = await createTip(app.db, userId, {
    title: tip.title,
    description: `${tip.title}的简介`,
    content: '正文',
    images: [],
    priceCents: tip.priceCents ?? 990,
    day: tip.day ?? 0,
    isReturn: 0,
    isNotice: 0,
    cover: 0,
    watermark: '',
    status: tip.status ?? 1,
  })
  await app.db.updateTable('tips')
    .set({ publish_time: isoAgo(tip.ago ?? 0), up: tip.up ?? 0, label: tip.label ?? 0, deleted_at: tip.deleted ? isoAgo(0) : null })
    .where('id', '=', id)
    .execute()
  return id
}

export interface OrderFixture {
  /** How long before now it was paid; null for an order never paid. */
  paidAgo: number | null
  /** Validity in days from the payment; 0 for ever. */
  day?: number
  /** 0 pending, 1 paid, 2 refunded, 3 closed. */
  status?: number
}

let orderCounter = 0

export async function buy(app: FastifyInstance, buyerId: number, tipId: number, order: OrderFixture): Promise<void> {
  orderCounter += 1
  const { user_id: sellerId } = await app.db.selectFrom('tips').select('user_id').where('id', '=', tipId).executeTakeFirstOrThrow()
  const paidAt = order.paidAgo === null ? null : Date.now() - order.paidAgo
  const day = order.day ?? 0
  await app.db.insertInto('orders').values({
    order_no: `TEST${orderCounter}`,
    tip_id: tipId,
    buyer_id: buyerId,
    seller_id: sellerId,
    price_cents: 990,
    pay_method: 1,
    status: order.status ?? (paidAt === null ? 0 : 1),
    created_at: isoAgo(order.paidAgo ?? 0),
    paid_at: paidAt === null ? null : new Date(paidAt).toISOString(),
    expires_at: paidAt === null || day === 0 ? null : new Date(paidAt + day * DAY).toISOString(),
  }).execute()
}

/** Openings of the tip's code screen, one by each viewer (each counts once). */
export async function scan(app: FastifyInstance, tipId: number, viewerIds: readonly number[]): Promise<void> {
  for (const userId of viewerIds)
    await recordScan(app.db, tipId, userId)
}

export async function follow(app: FastifyInstance, userId: number, followId: number): Promise<void> {
  await app.db.insertInto('follows').values({ user_id: userId, follow_id: followId, created_at: isoAgo(0) }).execute()
}

export interface Answer<T> {
  status: number
  code: number
  message: string
  data: T
}

/** A GET with the query as given, answering the envelope and the HTTP status. */
export async function getAs<T>(app: FastifyInstance, token: string, url: string, query: Record<string, string | number> = {}): Promise<Answer<T>> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const response = await app.inject({ method: 'GET', url: `${url}?${search}`, headers: authHeader(token) })
  return { status: response.statusCode, ...response.json() }
}

export async function postAs<T>(app: FastifyInstance, token: string, url: string, body: Record<string, unknown>): Promise<Answer<T>> {
  const response = await app.inject({ method: 'POST', url, payload: body, headers: authHeader(token) })
  return { status: response.statusCode, ...response.json() }
}
