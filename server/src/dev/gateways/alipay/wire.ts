// Alipay's wire as the development gateway speaks it, written from Alipay's rules rather than
// with the SDK, so the service's use of the SDK is checked against the rules and not against itself.
import type { Selectable } from 'kysely'
import type { SandboxTradesTable } from '../../../db/tables/sandbox'
import type { Db } from '../../../db/types'
import type { AlipaySettings } from '../../../payments/alipay/settings'
import { createPublicKey, createSign, createVerify, randomInt } from 'node:crypto'
import { yuanText } from '../../../domain/money'
import { formatDateTime } from '../../../domain/time'
import { ALIPAY_SANDBOX_GATEWAY } from '../../../payments/alipay/settings'
import { newRsaKey, sandboxKey } from '../keys'

export const SANDBOX_APP_ID = '2021000000000001'
export const SANDBOX_SELLER_ID = '2088000000000001'
const SANDBOX_BUYER_ID = '2088000000000002'
const SANDBOX_BUYER_LOGON = 'buy***@sandbox.com'

export const PROVIDER = 'alipay'
export const WAIT_BUYER_PAY = 'WAIT_BUYER_PAY'
export const TRADE_SUCCESS = 'TRADE_SUCCESS'
export const TRADE_CLOSED = 'TRADE_CLOSED'

export type AlipayTrade = Selectable<SandboxTradesTable>

/** The test merchant's key: the service signs with it, the gateway checks with its public half. */
export function merchantKey(db: Db): Promise<string> {
  return sandboxKey(db, 'alipay-merchant', newRsaKey)
}

/** Alipay's own key: the gateway signs answers and notices with it. */
export function platformKey(db: Db): Promise<string> {
  return sandboxKey(db, 'alipay-platform', newRsaKey)
}

function publicPem(privatePem: string): string {
  return createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString()
}

/** The service's settings for the development gateway of this database. */
export async function alipaySandboxSettings(db: Db): Promise<AlipaySettings> {
  const merchant = await merchantKey(db)
  const platform = await platformKey(db)
  return {
    appId: SANDBOX_APP_ID,
    sellerId: SANDBOX_SELLER_ID,
    privateKey: merchant,
    alipayPublicKey: publicPem(platform),
    gateway: ALIPAY_SANDBOX_GATEWAY,
  }
}

export function alipayTime(instant: Date | string): string {
  return formatDateTime(instant, 'Asia/Shanghai')
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as Alipay writes it; null when it is not one. */
export function parseAlipayTime(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text))
    return null
  const date = new Date(`${text.replace(' ', 'T')}+08:00`)
  return Number.isNaN(date.getTime()) ? null : date
}

/** What a request's signature covers: every non-empty field but `sign`, sorted, key=value joined by &. */
function requestContent(fields: Record<string, string>): string {
  return Object.keys(fields).filter(key => key !== 'sign' && fields[key] !== '').sort().map(key => `${key}=${fields[key]}`).join('&')
}

/** What a notice's or a return's signature covers: every field but `sign` and `sign_type`. */
function noticeContent(fields: Record<string, string>): string {
  return Object.keys(fields).filter(key => key !== 'sign' && key !== 'sign_type').sort().map(key => `${key}=${fields[key]}`).join('&')
}

function rsa2Sign(content: string, privatePem: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privatePem, 'base64')
}

export async function verifyRequestSign(db: Db, fields: Record<string, string>): Promise<boolean> {
  try {
    return createVerify('RSA-SHA256').update(requestContent(fields), 'utf8').verify(publicPem(await merchantKey(db)), fields.sign ?? '', 'base64')
  }
  catch {
    return false
  }
}

/** Fields signed as Alipay signs its notices and returns. */
export async function signedByAlipay(db: Db, fields: Record<string, string>): Promise<Record<string, string>> {
  const signed = { ...fields, sign_type: 'RSA2' }
  return { ...signed, sign: rsa2Sign(noticeContent(signed), await platformKey(db)) }
}

/** An OpenAPI answer as Alipay writes it: its content, and the signature of exactly that text. */
export async function signedAnswer(db: Db, method: string | undefined, content: Record<string, string>): Promise<string> {
  const key = method ? `${method.replaceAll('.', '_')}_response` : 'error_response'
  const text = JSON.stringify(content)
  return `{${JSON.stringify(key)}:${text},"sign":${JSON.stringify(rsa2Sign(text, await platformKey(db)))}}`
}

/** Alipay's trade numbers: the day, then digits. */
export function newTradeNo(now = new Date()): string {
  let digits = ''
  for (let i = 0; i < 15; i++)
    digits += String(randomInt(10))
  return `${alipayTime(now).slice(0, 10).replaceAll('-', '')}22001${digits}`
}

function notifyId(): string {
  let id = ''
  for (let i = 0; i < 32; i++)
    id += randomInt(36).toString(36)
  return id
}

/** A trade a notice is written for: a sandbox trade, or as much of one as a test names. */
export interface AlipayNoticeTrade {
  outTradeNo: string
  amountCents: number
  tradeNo?: string
  subject?: string
  createdAt?: Date | string
  paidAt?: Date | string
}

function noticeTradeOf(trade: AlipayTrade): AlipayNoticeTrade {
  return {
    outTradeNo: trade.out_trade_no,
    amountCents: trade.amount_cents,
    tradeNo: trade.trade_no,
    subject: trade.subject,
    createdAt: trade.created_at,
    ...(trade.paid_at ? { paidAt: trade.paid_at } : {}),
  }
}

/**
 * Alipay's asynchronous notice of a paid trade, signed with the gateway's Alipay key, as the form
 * body Alipay posts. `changes` set fields before signing (null leaves one out), so a test can
 * have a well-signed notice of whatever content.
 */
export async function alipayPaidNotice(db: Db, trade: AlipayNoticeTrade | AlipayTrade, changes: Record<string, string | null> = {}): Promise<string> {
  const facts = 'out_trade_no' in trade ? noticeTradeOf(trade) : trade
  const now = new Date()
  const amount = yuanText(facts.amountCents)
  const fields: Record<string, string> = {
    notify_time: alipayTime(now),
    notify_type: 'trade_status_sync',
    notify_id: notifyId(),
    app_id: SANDBOX_APP_ID,
    auth_app_id: SANDBOX_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: facts.tradeNo ?? newTradeNo(now),
    out_trade_no: facts.outTradeNo,
    buyer_id: SANDBOX_BUYER_ID,
    buyer_logon_id: SANDBOX_BUYER_LOGON,
    seller_id: SANDBOX_SELLER_ID,
    trade_status: TRADE_SUCCESS,
    total_amount: amount,
    receipt_amount: amount,
    invoice_amount: amount,
    buyer_pay_amount: amount,
    point_amount: '0.00',
    gmt_create: alipayTime(facts.createdAt ?? now),
    gmt_payment: alipayTime(facts.paidAt ?? now),
    subject: facts.subject ?? facts.outTradeNo,
  }
  for (const [key, value] of Object.entries(changes)) {
    if (value === null)
      delete fields[key]
    else
      fields[key] = value
  }
  const signed = await signedByAlipay(db, fields)
  if (changes.sign_type === null)
    delete signed.sign_type
  else if (changes.sign_type !== undefined)
    signed.sign_type = changes.sign_type
  return new URLSearchParams(signed).toString()
}

/** What Alipay hands the return page: the trade's outcome, signed. */
export async function returnFields(db: Db, trade: AlipayTrade): Promise<Record<string, string>> {
  return signedByAlipay(db, {
    app_id: trade.app_id,
    auth_app_id: trade.app_id,
    charset: 'utf-8',
    method: 'alipay.trade.wap.pay.return',
    out_trade_no: trade.out_trade_no,
    seller_id: trade.merchant_id,
    timestamp: alipayTime(new Date()),
    total_amount: yuanText(trade.amount_cents),
    trade_no: trade.trade_no,
    version: '1.0',
  })
}

/** What alipay.trade.query answers of a known trade. */
export function tradeQueryAnswer(trade: AlipayTrade): Record<string, string> {
  const amount = yuanText(trade.amount_cents)
  const paid = trade.status === TRADE_SUCCESS
  return {
    code: '10000',
    msg: 'Success',
    trade_no: trade.trade_no,
    out_trade_no: trade.out_trade_no,
    buyer_logon_id: SANDBOX_BUYER_LOGON,
    trade_status: trade.status,
    total_amount: amount,
    buyer_pay_amount: paid ? amount : '0.00',
    point_amount: '0.00',
    invoice_amount: paid ? amount : '0.00',
    receipt_amount: paid ? amount : '0.00',
    ...(paid && trade.paid_at ? { send_pay_date: alipayTime(trade.paid_at), buyer_user_id: SANDBOX_BUYER_ID } : {}),
  }
}

export async function findTrade(db: Db, outTradeNo: string): Promise<AlipayTrade | undefined> {
  return db.selectFrom('sandbox_trades').selectAll().where('provider', '=', PROVIDER).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

/** Moves the trade on only from `from`: of two at once, one wins. Answers whether this one did. */
export async function moveTrade(db: Db, outTradeNo: string, from: string, to: string, paidAt: string | null = null): Promise<boolean> {
  const result = await db.updateTable('sandbox_trades')
    .set({ status: to, ...(paidAt ? { paid_at: paidAt } : {}) })
    .where('provider', '=', PROVIDER)
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
