// The App Store's development fake, speaking the real protocol: the public app lookup, the
// products, a purchase page that hands back a StoreKit 2 signed transaction, and server
// notifications of refunds. It signs with a certificate chain of its own (root, intermediate and
// leaf marked as Apple marks them), kept in the database so every instance signs with the same
// one; the service in development trusts its root. Older builds' receipts are checked by its
// verifyReceipt, signed with a kept random key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/types'
import { createHmac, createPrivateKey, randomBytes, randomInt, randomUUID, sign, timingSafeEqual, webcrypto, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { z } from 'zod'
import { diamondsOf, STORE_PRODUCTS } from '../domain/storeReceipts'
import { sandboxPageHeaders } from '../plugins/securityHeaders'
import { parse } from '../validation'
import { sandboxKey } from './gateways/keys'
import { escapeHtml, returnAddress, sandboxDocument } from './sandboxPage'

/**
 * The path is relative to this module, three levels up, so moving the file to another depth breaks
 * it. It is read once at import: a missing or malformed package.json stops the module from
 * loading, and a new version shows only after a restart.
 */
const PACKAGE_VERSION = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** The store's own catalogue: what a product is called and costs there. */
export const SANDBOX_PRODUCTS = Object.keys(STORE_PRODUCTS).map(productid => ({
  productid,
  price: `¥${diamondsOf(productid)}.00`,
  title: `${diamondsOf(productid)}钻`,
  description: `${diamondsOf(productid)}钻石`,
}))

/** Apple's status for a receipt that is not one. */
export const MALFORMED_RECEIPT = 21002

/** What Apple writes into the certificates that sign its data. */
export const APPLE_INTERMEDIATE_OID = '1.2.840.113635.100.6.2.1'
export const APPLE_LEAF_OID = '1.2.840.113635.100.6.11.1'

// ---- The signing chain.

/**
 * @peculiar/x509 builds on tsyringe, which wants the Reflect metadata functions at load time.
 * Loaded on first use, so production never loads it.
 */
async function x509Library(): Promise<typeof import('@peculiar/x509')> {
  await import('reflect-metadata')
  const x509 = await import('@peculiar/x509')
  x509.cryptoProvider.set(webcrypto as unknown as Crypto)
  return x509
}

/** PEM texts: the three certificates, and the leaf's private key (PKCS#8). */
export interface StoreChain {
  root: string
  intermediate: string
  leaf: string
  leafKey: string
}

export interface ChainOptions {
  /** Validity of the root and the intermediate; by default from yesterday for twenty years. */
  notBefore?: Date
  notAfter?: Date
  /** Validity of the leaf; by default the others'. */
  leafNotBefore?: Date
  leafNotAfter?: Date
  /** Told apart in the names, for a second chain. */
  name?: string
}

const DAY_MS = 86_400_000
const EC = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' }
// ASN.1 NULL: Apple's marker extensions carry no value.
const MARKER = new Uint8Array([0x05, 0x00])

/** A root CA, an intermediate and a leaf, EC P-256, marked as Apple's are. */
export async function makeStoreChain(options: ChainOptions = {}): Promise<StoreChain> {
  const x509 = await x509Library()
  const notBefore = options.notBefore ?? new Date(Date.now() - DAY_MS)
  const notAfter = options.notAfter ?? new Date(Date.now() + 20 * 365 * DAY_MS)
  const name = options.name ?? 'Orbanta Development Store'
  const generate = async () => webcrypto.subtle.generateKey(EC, true, ['sign', 'verify']) as Promise<CryptoKeyPair>
  const [rootKeys, intermediateKeys, leafKeys] = await Promise.all([generate(), generate(), generate()])
  const root = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=${name} Root CA, O=Orbanta`,
    notBefore,
    notAfter,
    signingAlgorithm: EC,
    keys: rootKeys,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ],
  })
  const intermediate = await x509.X509CertificateGenerator.create({
    subject: `CN=${name} Intermediate, O=Orbanta`,
    issuer: root.subject,
    notBefore,
    notAfter,
    signingAlgorithm: EC,
    publicKey: intermediateKeys.publicKey,
    signingKey: rootKeys.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      new x509.Extension(APPLE_INTERMEDIATE_OID, false, MARKER),
    ],
  })
  const leaf = await x509.X509CertificateGenerator.create({
    subject: `CN=${name} Signing, O=Orbanta`,
    issuer: intermediate.subject,
    notBefore: options.leafNotBefore ?? notBefore,
    notAfter: options.leafNotAfter ?? notAfter,
    signingAlgorithm: EC,
    publicKey: leafKeys.publicKey,
    signingKey: intermediateKeys.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(false),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.Extension(APPLE_LEAF_OID, false, MARKER),
    ],
  })
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', leafKeys.privateKey))
  return {
    root: root.toString('pem'),
    intermediate: intermediate.toString('pem'),
    leaf: leaf.toString('pem'),
    leafKey: createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }).export({ type: 'pkcs8', format: 'pem' }).toString(),
  }
}

const PEM_BLOCK = /-----BEGIN [A-Z ]+-----[\s\S]+?-----END [A-Z ]+-----/g

/** The chain as one text of four PEM blocks, and back. */
function chainText(chain: StoreChain): string {
  return [chain.root, chain.intermediate, chain.leaf, chain.leafKey].map(pem => pem.trim()).join('\n')
}

function readChain(text: string): StoreChain {
  const [root, intermediate, leaf, leafKey] = text.match(PEM_BLOCK) ?? []
  if (!root || !intermediate || !leaf || !leafKey)
    throw new Error('the kept App Store sandbox chain is incomplete')
  return { root, intermediate, leaf, leafKey }
}

const der = (pem: string): Buffer => new X509Certificate(pem).raw

/** A JWS as Apple signs its data: ES256, the chain leaf first in `x5c`. */
export function signStoreData(chain: StoreChain, payload: object): string {
  const header = Buffer.from(JSON.stringify({ alg: 'ES256', x5c: [chain.leaf, chain.intermediate, chain.root].map(pem => der(pem).toString('base64')) })).toString('base64url')
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  const signature = sign('sha256', Buffer.from(`${header}.${body}`), { key: chain.leafKey, dsaEncoding: 'ieee-p1363' })
  return `${header}.${body}.${signature.toString('base64url')}`
}

const CHAIN_KEY = 'appstore-chain'
const chains = new WeakMap<Db, Promise<StoreChain>>()

/** The development store's chain: made at first use, the first one kept wins across instances. */
export function storeSandboxChain(db: Db): Promise<StoreChain> {
  let chain = chains.get(db)
  if (!chain) {
    // Made only when the database keeps none yet.
    chain = sandboxKey(db, CHAIN_KEY, async () => chainText(await makeStoreChain())).then(readChain)
    chain.catch(() => chains.delete(db))
    chains.set(db, chain)
  }
  return chain
}

/** The root the service trusts in development when no root certificate is configured. */
export async function storeSandboxRoots(db: Db): Promise<Buffer[]> {
  return [der((await storeSandboxChain(db)).root)]
}

// ---- What the store signs.

export interface TransactionFields {
  transactionId: string
  productId: string
  bundleId: string
  environment?: 'Sandbox' | 'Production'
  purchaseDate?: number
  /** Set on a refunded or revoked transaction. */
  revocationDate?: number
}

/** A transaction's payload with the fields Apple gives a consumable's. */
export function storeTransaction(fields: TransactionFields): Record<string, unknown> {
  const now = Date.now()
  const purchaseDate = fields.purchaseDate ?? now
  return {
    transactionId: fields.transactionId,
    originalTransactionId: fields.transactionId,
    bundleId: fields.bundleId,
    productId: fields.productId,
    purchaseDate,
    originalPurchaseDate: purchaseDate,
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    signedDate: now,
    environment: fields.environment ?? 'Sandbox',
    transactionReason: 'PURCHASE',
    storefront: 'CHN',
    storefrontId: '143465',
    price: (diamondsOf(fields.productId) ?? 0) * 1000,
    currency: 'CNY',
    ...(fields.revocationDate === undefined ? {} : { revocationDate: fields.revocationDate, revocationReason: 0 }),
  }
}

export interface NotificationFields {
  notificationType: string
  bundleId: string
  appAppleId?: number
  environment?: 'Sandbox' | 'Production'
  signedTransactionInfo?: string
}

/** The signed payload of an App Store Server Notification (V2). */
export function storeNotification(chain: StoreChain, fields: NotificationFields): string {
  return signStoreData(chain, {
    notificationType: fields.notificationType,
    notificationUUID: randomUUID(),
    version: '2.0',
    signedDate: Date.now(),
    data: {
      ...(fields.appAppleId === undefined ? {} : { appAppleId: fields.appAppleId }),
      bundleId: fields.bundleId,
      bundleVersion: PACKAGE_VERSION,
      environment: fields.environment ?? 'Sandbox',
      ...(fields.signedTransactionInfo === undefined ? {} : { signedTransactionInfo: fields.signedTransactionInfo }),
    },
  })
}

export function newTransactionId(): string {
  return `2000000${String(randomInt(1e9)).padStart(9, '0')}`
}

// ---- Receipts of older builds.

interface LegacyTransaction {
  product_id: string
  transaction_id: string
  purchase_date_ms: string
}

const RECEIPT_KEY = 'appstore-receipt'

async function receiptSignature(db: Db, payload: string): Promise<string> {
  const key = await sandboxKey(db, RECEIPT_KEY, () => randomBytes(32).toString('base64url'))
  return createHmac('sha256', key).update(payload).digest('base64url')
}

/** A receipt as an older build sends it, which only this sandbox's verifyReceipt accepts. */
export async function sandboxReceipt(db: Db, transaction: LegacyTransaction): Promise<string> {
  const payload = Buffer.from(JSON.stringify(transaction)).toString('base64url')
  return `${payload}.${await receiptSignature(db, payload)}`
}

async function readSandboxReceipt(db: Db, receipt: string): Promise<LegacyTransaction | undefined> {
  const [payload, signature, ...rest] = receipt.split('.')
  if (!payload || !signature || rest.length > 0)
    return undefined
  const expected = Buffer.from(await receiptSignature(db, payload))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return undefined
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as LegacyTransaction
  }
  catch {
    return undefined
  }
}

// ---- Pages.

const STORE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f2f2f7; color: #1c1c1e; }
  header { background: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; text-align: center; border-bottom: 1px solid #e5e5ea; }
  header small { display: block; font-weight: 400; font-size: 12px; color: #8e8e93; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 20px 16px; }
  label { display: block; color: #8e8e93; font-size: 13px; margin-bottom: 6px; }
  select { width: 100%; padding: 10px; font-size: 16px; border: 1px solid #d1d1d6; border-radius: 8px; background: #fff; }
  .actions { margin-top: 20px; display: flex; flex-direction: column; gap: 12px; }
  button, a.button { display: block; width: 100%; padding: 12px; border-radius: 10px; border: 0; font-size: 16px; text-align: center; text-decoration: none; cursor: pointer; }
  .primary { background: #007aff; color: #fff; }
  .secondary { background: #fff; color: #007aff; border: 1px solid #d1d1d6; }
  .note { margin-top: 18px; color: #8e8e93; font-size: 12px; text-align: center; }
`

function page(title: string, body: string): string {
  return sandboxDocument(title, STORE_STYLE, `<header>App Store<small>开发沙箱 · 不会产生真实扣款</small></header>
<main>${body}</main>`)
}

function buyPage(product: string, order: string, returnAddress: string, cancel: string | null): string {
  const options = SANDBOX_PRODUCTS.map(p =>
    `<option value="${escapeHtml(p.productid)}"${p.productid === product ? ' selected' : ''}>${escapeHtml(`${p.title} · ${p.price}`)}</option>`).join('')
  return page('App Store · 购买', `<form class="card" method="post" action="/dev/appstore/buy/confirm">
    <label for="product">商品</label>
    <select id="product" name="product">${options}</select>
    <input type="hidden" name="order" value="${escapeHtml(order)}">
    <input type="hidden" name="return" value="${escapeHtml(returnAddress)}">
    <div class="actions">
      <button type="submit" class="primary">确认购买</button>
      ${cancel ? `<a class="button secondary" href="${escapeHtml(cancel)}">取消</a>` : ''}
    </div>
  </form>
  <p class="note">确认后沙箱签发一笔签名的交易，交回应用。</p>`)
}

function html(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text)
}

const lookupQuery = z.object({ id: z.string().max(32).optional() })
const productsQuery = z.object({ ids: z.string().max(2048).default('') })
const buyQuery = z.object({
  product: z.string().max(64).default(''),
  order: z.string().min(1).max(64),
  return: z.string().max(2048).default(''),
})
const confirmBody = buyQuery.extend({ product: z.string().min(1).max(64) })
const verifyBody = z.object({ 'receipt-data': z.string().max(200_000) })
const refundBody = z.object({ transaction_id: z.string().min(1).max(64), product_id: z.string().max(64).optional() })

export const STORE_NOTIFY_PATH = '/qmapp/pay/notify/appstore'

export default async function appStoreSandboxRoutes(app: FastifyInstance): Promise<void> {
  const bundleId = app.config.ORBANTA_STORE_BUNDLE_ID
  // The purchase page's form posts as a browser does.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  // The store's public lookup answers GET; the app's service client sends POST with no body.
  const lookup = async (request: FastifyRequest) => {
    const { id } = parse(lookupQuery, request.query ?? {})
    if (!id)
      return { resultCount: 0, results: [] }
    return { resultCount: 1, results: [{ trackId: Number(id) || id, bundleId, version: PACKAGE_VERSION }] }
  }
  app.get('/appstore/lookup', lookup)
  app.post('/appstore/lookup', lookup)

  app.get('/appstore/products', async (request) => {
    const ids = parse(productsQuery, request.query ?? {}).ids.split(',').filter(Boolean)
    return { products: SANDBOX_PRODUCTS.filter(p => ids.includes(p.productid)) }
  })

  app.get('/appstore/buy', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const { product, order, return: address } = parse(buyQuery, request.query ?? {})
    const cancel = returnAddress(request, address, { pay_result: 'cancel', order_no: order })
    return html(reply, buyPage(product, order, address, cancel))
  })

  app.post('/appstore/buy/confirm', { helmet: sandboxPageHeaders }, async (request, reply) => {
    const { product, order, return: address } = parse(confirmBody, request.body ?? {})
    if (diamondsOf(product) === undefined)
      return html(reply, page('App Store', '<div class="card">没有这个商品</div>'), 404)
    const transactionId = newTransactionId()
    const receipt = signStoreData(await storeSandboxChain(app.db), storeTransaction({ transactionId, productId: product, bundleId }))
    const back = returnAddress(request, address, { pay_result: 'success', order_no: order, receipt, transaction_id: transactionId, productid: product })
    return back ? reply.redirect(back, 303) : html(reply, page('App Store', '<div class="card">购买成功</div>'))
  })

  // Consumables leave nothing to restore; the store only says it looked.
  app.post('/appstore/restore', async () => ({ restored: 0 }))

  // Tells the service, as the store's server would, that a purchase was refunded.
  app.post('/appstore/refund', async (request) => {
    const { transaction_id: transactionId, product_id } = parse(refundBody, request.body ?? {})
    const credited = await app.db.selectFrom('store_purchases').select('product_id').where('transaction_id', '=', transactionId).executeTakeFirst()
    const chain = await storeSandboxChain(app.db)
    const signedTransactionInfo = signStoreData(chain, storeTransaction({
      transactionId,
      productId: product_id ?? credited?.product_id ?? 'vip_188',
      bundleId,
      revocationDate: Date.now(),
    }))
    const signedPayload = storeNotification(chain, { notificationType: 'REFUND', bundleId, appAppleId: app.config.ORBANTA_STORE_APP_APPLE_ID, signedTransactionInfo })
    const answer = await app.inject({ method: 'POST', url: STORE_NOTIFY_PATH, payload: { signedPayload } })
    return { status: answer.statusCode, answer: answer.body }
  })

  app.post('/appstore/verifyReceipt', async (request) => {
    const parsed = verifyBody.safeParse(request.body ?? {})
    const transaction = parsed.success ? await readSandboxReceipt(app.db, parsed.data['receipt-data']) : undefined
    if (!transaction)
      return { status: MALFORMED_RECEIPT }
    return {
      status: 0,
      environment: 'Sandbox',
      receipt: {
        bundle_id: bundleId,
        in_app: [{ ...transaction, original_transaction_id: transaction.transaction_id, quantity: '1' }],
      },
    }
  })
}
