// Tips, orders and scans written straight into the database, at chosen moments in the past.
import type { FastifyInstance } from 'fastify'
import { createTip } from '../../src/domain/tips'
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

export function publish(app: FastifyInstance, userId: number, tip: TipFixture): number {
  const { id } = createTip(app.db, userId, {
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
  app.db.prepare('UPDATE tips SET publish_time = ?, up = ?, label = ?, deleted_at = ? WHERE id = ?')
    .run(isoAgo(tip.ago ?? 0), tip.up ?? 0, tip.label ?? 0, tip.deleted ? isoAgo(0) : null, id)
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

export function buy(app: FastifyInstance, buyerId: number, tipId: number, order: OrderFixture): void {
  orderCounter += 1
  const sellerId = app.db.prepare('SELECT user_id FROM tips WHERE id = ?').pluck().get(tipId) as number
  const paidAt = order.paidAgo === null ? null : Date.now() - order.paidAgo
  const day = order.day ?? 0
  app.db.prepare(`INSERT INTO orders (order_no, tip_id, buyer_id, seller_id, price_cents, pay_method, status,
      created_at, paid_at, expires_at) VALUES (?, ?, ?, ?, 990, 1, ?, ?, ?, ?)`).run(
    `TEST${orderCounter}`,
    tipId,
    buyerId,
    sellerId,
    order.status ?? (paidAt === null ? 0 : 1),
    isoAgo(order.paidAgo ?? 0),
    paidAt === null ? null : new Date(paidAt).toISOString(),
    paidAt === null || day === 0 ? null : new Date(paidAt + day * DAY).toISOString(),
  )
}

export function scan(app: FastifyInstance, tipId: number, userId: number, times: number): void {
  for (let i = 0; i < times; i++)
    app.db.prepare('INSERT INTO tip_scans (tip_id, user_id, created_at) VALUES (?, ?, ?)').run(tipId, userId, isoAgo(0))
}

export function follow(app: FastifyInstance, userId: number, followId: number): void {
  app.db.prepare('INSERT INTO follows (user_id, follow_id, created_at) VALUES (?, ?, ?)').run(userId, followId, isoAgo(0))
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
