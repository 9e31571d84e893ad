// The fake WeChat Pay's trades, in sandbox_trades under provider 'wxpay'. State changes are
// conditional updates, so two instances (or a double click) change a trade once.
import type { Selectable } from 'kysely'
import type { SandboxTradesTable } from '../../../db/tables/sandbox'
import type { Db } from '../../../db/types'
import { randomBytes, randomInt } from 'node:crypto'

export type WxpayTrade = Selectable<SandboxTradesTable>

const PROVIDER = 'wxpay'

export const NOTPAY = 'NOTPAY'
export const SUCCESS = 'SUCCESS'
export const CLOSED = 'CLOSED'

export interface NewTrade {
  outTradeNo: string
  appId: string
  mchId: string
  amountCents: number
  description: string
  notifyUrl: string
}

function beijingDigits(now: Date): string {
  return new Date(now.getTime() + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
}

// prepay_id: "wx", the time, hex; transaction_id: 28 digits. Shaped as WeChat Pay's are.
function newPrepayId(now: Date): string {
  return `wx${beijingDigits(now)}${randomBytes(10).toString('hex')}`
}

function newTransactionId(now: Date): string {
  let digits = ''
  for (let i = 0; i < 15; i++)
    digits += String(randomInt(10))
  return `42000${beijingDigits(now).slice(0, 8)}${digits}`
}

export async function findTrade(db: Db, outTradeNo: string): Promise<WxpayTrade | null> {
  return (await db.selectFrom('sandbox_trades').selectAll().where('provider', '=', PROVIDER).where('out_trade_no', '=', outTradeNo).executeTakeFirst()) ?? null
}

export async function findTradeByPrepayId(db: Db, prepayId: string): Promise<WxpayTrade | null> {
  return (await db.selectFrom('sandbox_trades').selectAll().where('provider', '=', PROVIDER).where('prepay_id', '=', prepayId).executeTakeFirst()) ?? null
}

/** The trade of this number: the one already open, or a new one. */
export async function openTrade(db: Db, trade: NewTrade, now = new Date()): Promise<WxpayTrade> {
  const found = await findTrade(db, trade.outTradeNo)
  if (found)
    return found
  // Two instances opening one number at once: the first kept wins, both read it.
  await db.insertInto('sandbox_trades').values({
    provider: PROVIDER,
    out_trade_no: trade.outTradeNo,
    trade_no: newTransactionId(now),
    prepay_id: newPrepayId(now),
    app_id: trade.appId,
    merchant_id: trade.mchId,
    amount_cents: trade.amountCents,
    subject: trade.description,
    notify_url: trade.notifyUrl,
    return_url: null,
    status: NOTPAY,
    created_at: now.toISOString(),
    paid_at: null,
  }).onConflict(oc => oc.columns(['provider', 'out_trade_no']).doNothing()).execute()
  return (await findTrade(db, trade.outTradeNo))!
}

async function moveTrade(db: Db, outTradeNo: string, to: string, now: Date): Promise<boolean> {
  const result = await db.updateTable('sandbox_trades')
    .set({ status: to, ...(to === SUCCESS ? { paid_at: now.toISOString() } : {}) })
    .where('provider', '=', PROVIDER)
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', NOTPAY)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** NOTPAY to SUCCESS; true only for the one call that made the change. */
export function payTrade(db: Db, outTradeNo: string, now = new Date()): Promise<boolean> {
  return moveTrade(db, outTradeNo, SUCCESS, now)
}

/** NOTPAY to CLOSED; true only for the one call that made the change. */
export function closeTrade(db: Db, outTradeNo: string, now = new Date()): Promise<boolean> {
  return moveTrade(db, outTradeNo, CLOSED, now)
}
