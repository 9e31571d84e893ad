/** The development gateways' own rows; see migration 080. */
export interface SandboxKeysTable {
  name: string
  pem: string
  created_at: string
}

export interface SandboxTradesTable {
  provider: string
  out_trade_no: string
  /** The provider's own number of the trade (Alipay's trade_no, WeChat Pay's transaction_id). */
  trade_no: string
  prepay_id: string | null
  app_id: string
  /** Alipay's seller_id, WeChat Pay's mchid. */
  merchant_id: string
  amount_cents: number
  subject: string
  notify_url: string
  return_url: string | null
  /** In the provider's own words: WAIT_BUYER_PAY, TRADE_SUCCESS, NOTPAY, SUCCESS, CLOSED… */
  status: string
  created_at: string
  paid_at: string | null
}

export interface SandboxTables {
  sandbox_keys: SandboxKeysTable
  sandbox_trades: SandboxTradesTable
}
