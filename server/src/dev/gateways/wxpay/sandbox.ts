// The development WeChat Pay merchant: fixed ids, keys made once per database. The service
// holds the merchant's half (its settings), the fake gateway WeChat Pay's half.
import type { KeyObject } from 'node:crypto'
import type { Db } from '../../../db/types'
import type { WxpaySettings } from '../../../payments/wxpay/settings'
import { createHash, createPrivateKey, createPublicKey, createSecretKey } from 'node:crypto'
import { nonceText } from '../../../payments/wxpay/crypto'
import { WXPAY_SANDBOX_GATEWAY } from '../../../payments/wxpay/settings'
import { newRsaKey, sandboxKey } from '../keys'

export const SANDBOX_APP_ID = 'wx0000000000000001'
export const SANDBOX_MCH_ID = '1900000001'

export interface WxpaySandboxKeys {
  /** The service's side: what the channel is built with. */
  settings: WxpaySettings
  /** WeChat Pay's private key: signs the gateway's answers and notices. */
  platformPrivateKey: KeyObject
  /** The merchant certificate's public key: checks the service's requests. */
  merchantPublicKey: KeyObject
}

function publicDer(key: KeyObject): Buffer {
  return createPublicKey(key).export({ type: 'spki', format: 'der' })
}

// Serials in the look of the real ones, derived from the keys so every instance agrees on them.
function certificateSerial(key: KeyObject): string {
  return createHash('sha1').update(publicDer(key)).digest('hex').toUpperCase()
}

function publicKeyId(key: KeyObject): string {
  const digits = BigInt(`0x${createHash('sha256').update(publicDer(key)).digest('hex').slice(0, 16)}`).toString().padStart(20, '0').slice(-20)
  return `PUB_KEY_ID_01${SANDBOX_MCH_ID}${digits}`
}

async function loadKeys(db: Db): Promise<WxpaySandboxKeys> {
  const merchant = createPrivateKey(await sandboxKey(db, 'wxpay-merchant', newRsaKey))
  const platform = createPrivateKey(await sandboxKey(db, 'wxpay-platform', newRsaKey))
  const apiV3Key = createSecretKey(Buffer.from(await sandboxKey(db, 'wxpay-apiv3', () => nonceText(32)), 'utf8'))
  return {
    settings: {
      appId: SANDBOX_APP_ID,
      mchId: SANDBOX_MCH_ID,
      mchSerial: certificateSerial(merchant),
      privateKey: merchant,
      apiV3Key,
      platformSerial: publicKeyId(platform),
      platformKey: createPublicKey(platform),
      gateway: WXPAY_SANDBOX_GATEWAY,
    },
    platformPrivateKey: platform,
    merchantPublicKey: createPublicKey(merchant),
  }
}

// Kept once made, so parsed once per database handle.
const loaded = new WeakMap<Db, Promise<WxpaySandboxKeys>>()

export function wxpaySandboxKeys(db: Db): Promise<WxpaySandboxKeys> {
  let keys = loaded.get(db)
  if (!keys) {
    keys = loadKeys(db)
    loaded.set(db, keys)
    keys.catch(() => loaded.delete(db))
  }
  return keys
}

/** The settings of the development merchant, on the development gateway. */
export async function wxpaySandboxSettings(db: Db): Promise<WxpaySettings> {
  return (await wxpaySandboxKeys(db)).settings
}
