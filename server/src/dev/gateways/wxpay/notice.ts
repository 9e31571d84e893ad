// What the fake WeChat Pay tells of a trade: the transaction record of the query's answer, and the
// payment notice, its transaction encrypted with the API v3 key and its headers signed.
import type { Db } from '../../../db/types'
import type { WxpaySandboxKeys } from './sandbox'
import type { WxpayTrade } from './trades'
import { randomUUID } from 'node:crypto'
import { beijingTime } from '../../../payments/wxpay/channel'
import { encryptResource, nonceText, RESOURCE_ALGORITHM, rsaSign, SIGNATURE_SCHEME, signedLines, unixSeconds } from '../../../payments/wxpay/crypto'
import { wxpaySandboxKeys } from './sandbox'
import { findTrade, SUCCESS } from './trades'

const STATE_TEXT: Record<string, string> = {
  SUCCESS: '支付成功',
  NOTPAY: '订单未支付',
  CLOSED: '订单已关闭',
}

/** The one payer the sandbox knows. */
const SANDBOX_OPENID = 'oSandboxPayer000000000000001'

/** The transaction as WeChat Pay answers it: the payment's fields only once paid. */
export function transactionOf(trade: WxpayTrade): Record<string, unknown> {
  const paid = trade.status === SUCCESS
  return {
    appid: trade.app_id,
    mchid: trade.merchant_id,
    out_trade_no: trade.out_trade_no,
    trade_state: trade.status,
    trade_state_desc: STATE_TEXT[trade.status] ?? trade.status,
    ...(paid
      ? {
          transaction_id: trade.trade_no,
          trade_type: 'MWEB',
          bank_type: 'OTHERS',
          attach: '',
          success_time: beijingTime(new Date(trade.paid_at ?? trade.created_at)),
          payer: { openid: SANDBOX_OPENID },
          amount: { total: trade.amount_cents, payer_total: trade.amount_cents, currency: 'CNY', payer_currency: 'CNY' },
        }
      : { amount: { total: trade.amount_cents, currency: 'CNY', payer_currency: 'CNY' } }),
  }
}

/** A notice as it is posted: headers and the body they sign, untouched. */
export interface SignedNotice {
  headers: Record<string, string>
  body: string
}

/** The headers WeChat Pay signs a body with, answer or notice: "timestamp\nnonce\nbody\n". */
export function signatureHeaders(keys: WxpaySandboxKeys, body: string, now: Date): Record<string, string> {
  const timestamp = unixSeconds(now)
  const nonce = nonceText()
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Signature': rsaSign(signedLines(timestamp, nonce, body), keys.platformPrivateKey),
    'Wechatpay-Serial': keys.settings.platformSerial,
    'Wechatpay-Signature-Type': SIGNATURE_SCHEME,
  }
}

/** The TRANSACTION.SUCCESS notice of this transaction record. */
export function paidNotice(keys: WxpaySandboxKeys, transaction: Record<string, unknown>, now = new Date()): SignedNotice {
  const body = JSON.stringify({
    id: randomUUID(),
    create_time: beijingTime(now),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: RESOURCE_ALGORITHM,
      ...encryptResource(keys.settings.apiV3Key, JSON.stringify(transaction), 'transaction'),
    },
  })
  return {
    headers: { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/4.0', ...signatureHeaders(keys, body, now) },
    body,
  }
}

/**
 * A valid notice that the sandbox trade `outTradeNo` was paid, signed as the fake gateway signs,
 * whatever the trade's state: where a test's tampered notices start from.
 */
export async function wxpayPaidNotice(db: Db, outTradeNo: string, now = new Date()): Promise<SignedNotice> {
  const trade = await findTrade(db, outTradeNo)
  if (!trade)
    throw new Error(`no sandbox WeChat Pay trade ${outTradeNo}`)
  const paid: WxpayTrade = { ...trade, status: SUCCESS, paid_at: trade.paid_at ?? now.toISOString() }
  return paidNotice(await wxpaySandboxKeys(db), transactionOf(paid), now)
}
