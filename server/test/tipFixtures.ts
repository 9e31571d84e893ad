// A merchant, readers and tips for the tip, purchase and payment tests.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Db } from '../src/db/types'
import type { NewTip } from '../src/domain/tips'
import { encipher as encipherWith } from '../../fixtures/cipher'
import { hashPassword } from '../src/domain/passwords'
import { createTip } from '../src/domain/tips'
import { moveMoney } from '../src/domain/wallet'
import { addUser, authHeader, login } from './helpers'

/**
 * The plain pay password of everyone `addPerson` creates; `buyWithBalanceRequest` enciphers and
 * sends it unless a test passes another.
 */
export const PAY_PASSWORD = '246810'

// Hashing is slow on purpose; one hash serves every test.
let payHash: Promise<string> | undefined
function payPasswordHash(): Promise<string> {
  // Keeps the promise rather than its result, and sets it before any await, so calls made at the
  // same time share one hash. A rejected promise would be kept as well.
  payHash ??= hashPassword(PAY_PASSWORD)
  return payHash
}

/** What the app's password cipher sends for `plain` to this service. */
export function encipher(app: FastifyInstance, plain: string): string {
  return encipherWith(plain, { key: app.config.ORBANTA_CIPHER_KEY, iv: app.config.ORBANTA_CIPHER_IV })
}

export interface Person {
  id: number
  token: string
}

/**
 * Everyone gets the pay password, merchant or not, and the username doubles as the nickname.
 */
export async function addPerson(app: FastifyInstance, username: string, options: { merchant?: boolean, balanceCents?: number } = {}): Promise<Person> {
  const id = await addUser(app, username, { isBusiness: options.merchant ?? false, nickname: username, payPasswordHash: await payPasswordHash() })
  // A balance of 0 skips this just like a missing one. The money has to go through `moveMoney`: a
  // figure written straight into `users` would have no wallet record behind it, and
  // `expectBalancesMatchLedger` would fail.
  if (options.balanceCents)
    await moveMoney(app.db, { userId: id, amountCents: options.balanceCents, kind: 'recharge', title: '充值' })
  return { id, token: await login(app, username) }
}

/**
 * Calls the domain function directly, without a request. `fields` is spread last, so `{
 * priceCents: 500 }` changes only the price, and an explicit undefined would replace a default.
 */
export async function addTip(app: FastifyInstance, authorId: number, fields: Partial<NewTip> = {}): Promise<{ id: number, code: string }> {
  return await createTip(app.db, authorId, {
    title: '测试料',
    description: '封面',
    content: '付费内容',
    images: [],
    priceCents: 990,
    day: 0,
    isReturn: 0,
    isNotice: 1,
    cover: 0,
    watermark: '水印',
    ...fields,
  })
}

/**
 * A GET turns each field into query text, so 3 goes out as "3" and undefined as the word
 * "undefined". A POST sends the fields as JSON, which keeps numbers and drops undefined.
 */
export function call(app: FastifyInstance, person: Person, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}): Promise<LightMyRequestResponse> {
  const options: InjectOptions = { method, url, headers: authHeader(person.token) }
  if (method === 'GET')
    options.query = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  else
    options.payload = fields
  return app.inject(options)
}

export function buyWithBalanceRequest(app: FastifyInstance, reader: Person, code: string, password = PAY_PASSWORD): Promise<LightMyRequestResponse> {
  return call(app, reader, 'POST', '/qmapp/business/information/buy', { code, pay_method: 1, password: encipher(app, password) })
}

/**
 * Throws for an unknown id instead of answering 0.
 */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.balance_cents
}

/**
 * SUM over no rows is null, so the coalesce makes a user without records read as 0. The aggregate
 * yields one row even then.
 */
export async function ledgerSum(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('wallet_records')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('sum'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return row.sum
}

/** Rows in the table. */
export async function countOf(db: Db, table: 'users' | 'wallet_records' | 'orders' | 'messages' | 'tips' | 'tip_supplements' | 'sms_codes' | 'tip_scans' | 'sessions'): Promise<number> {
  const row = await db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return row.n
}

export async function ledgerCount(db: Db): Promise<number> {
  return await countOf(db, 'wallet_records')
}
