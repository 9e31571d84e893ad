import type { MigrationContext } from '../migrate'

/**
 * What the development gateways (the local fakes of Alipay, WeChat Pay and the App Store) keep:
 * their keys, made once per database so every instance signs and verifies with the same ones,
 * and the trades the service opened with them. Production never writes here.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE sandbox_keys (
      name TEXT PRIMARY KEY,
      pem TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE sandbox_trades (
      provider TEXT NOT NULL,
      out_trade_no TEXT NOT NULL,
      trade_no TEXT NOT NULL,
      prepay_id TEXT,
      app_id TEXT NOT NULL,
      merchant_id TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      subject TEXT NOT NULL,
      notify_url TEXT NOT NULL,
      return_url TEXT,
      status TEXT NOT NULL,
      created_at TEXT NOT NULL,
      paid_at TEXT,
      PRIMARY KEY (provider, out_trade_no)
    )
  `)
}
