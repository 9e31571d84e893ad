import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { z } from 'zod'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** The zone the service reckons its days in when TZ is not set. */
export const DEFAULT_TZ = 'Asia/Shanghai'

/** `development` mounts the sandboxes and seeds the demo data; nothing else is a mode. */
export const MODES = ['development', 'production'] as const
export type Mode = typeof MODES[number]

// Key and IV must equal the app's build settings; these defaults are development values.
const cipherText = z.string().regex(/^[a-z0-9]{16}$/, 'must be 16 characters of a-z and 0-9')

const storeAddress = z.string().regex(/^(?:https?:\/\/|\/)/, 'must be an http(s) address or a path of this service')

/** Development values of the secrets: public (they are in the README), so production refuses them. */
export const DEVELOPMENT_SECRETS = {
  ORBANTA_PICTURE_SECRET: 'orbanta-dev-picture-link-secret',
  ORBANTA_CIPHER_KEY: '0rbantadevkey016',
  ORBANTA_CIPHER_IV: '0rbantadeviv0016',
} as const

/** Secrets that sign or verify what outsiders send; production wants them long. */
const PRODUCTION_MIN_LENGTH: Partial<Record<keyof typeof DEVELOPMENT_SECRETS, number>> = {
  ORBANTA_PICTURE_SECRET: 32,
}

function isTimeZone(zone: string): boolean {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone !== ''
  }
  catch {
    return false
  }
}

function resolvePath(path: string): string {
  return path === ':memory:' ? path : resolve(path)
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry))
    return true
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address ?? '')
  if (family === 0 || rest.length > 0)
    return false
  if (bits === undefined)
    return true
  const max = family === 4 ? 32 : 128
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max
}

/**
 * Which proxies' X-Forwarded-For to believe: a number of hops, or the proxies' addresses and
 * ranges (`loopback`, `10.0.0.0/8`, …). Unset: nobody's, the socket address is the client.
 */
const trustProxy = z.string().trim().transform((value, ctx): number | string[] => {
  if (/^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 10)
    return Number(value)
  const entries = value.split(',').map(entry => entry.trim()).filter(Boolean)
  if (entries.length === 0 || !entries.every(isProxyAddress)) {
    ctx.addIssue({ code: 'custom', message: 'must be a hop count (1 to 10) or proxy addresses and ranges, comma separated' })
    return z.NEVER
  }
  return entries
})

/** A comma separated list, its entries trimmed, empty ones dropped. */
const commaList = (fallback: string) => z.string().default(fallback).transform(list => list.split(',').map(entry => entry.trim()).filter(Boolean))

/** A payment channel's id, key or certificate; the channel checks what it holds. */
const channelValue = z.string().min(1).optional()

const flag = z.enum(['1', 'true', '0', 'false'], 'must be 1, true, 0 or false').transform(value => value === '1' || value === 'true')

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  // Unset: 127.0.0.1 in development, every address in production.
  HOST: z.string().min(1).optional(),
  ORBANTA_DB: z.string().min(1).default('data/orbanta.db').transform(resolvePath),
  // Set: the service runs on that PostgreSQL database instead of the ORBANTA_DB file.
  DATABASE_URL: z.string().regex(/^postgres(?:ql)?:\/\//, 'must be a postgres:// address').optional(),
  ORBANTA_DB_POOL: z.coerce.number().int().min(1).max(200).default(10),
  // Unset is production: the sandboxes must be asked for, never fallen into.
  NODE_ENV: z.enum(MODES, 'must be development or production').default('production'),
  TZ: z.string().default(DEFAULT_TZ).refine(isTimeZone, 'must be an IANA time zone'),
  ORBANTA_CIPHER_KEY: cipherText.default(DEVELOPMENT_SECRETS.ORBANTA_CIPHER_KEY),
  ORBANTA_CIPHER_IV: cipherText.default(DEVELOPMENT_SECRETS.ORBANTA_CIPHER_IV),
  ORBANTA_UPLOAD_DIR: z.string().min(1).default('data/uploads').transform(resolvePath),
  ORBANTA_UPLOAD_DAILY_MB: z.coerce.number().int().min(1).max(100_000).default(200),
  // Uploaded pictures: the folder above, or an S3-compatible bucket every instance shares.
  ORBANTA_STORAGE: z.enum(['local', 's3']).default('local'),
  ORBANTA_S3_BUCKET: z.string().min(3).max(63).optional(),
  ORBANTA_S3_PREFIX: z.string().max(200).regex(/^(?:[\w-][\w.-]*\/)*$/, 'must be folder names ending in /').default(''),
  ORBANTA_S3_REGION: z.string().min(1).default('us-east-1'),
  ORBANTA_S3_ENDPOINT: z.url({ protocol: /^https?$/ }).optional(),
  ORBANTA_S3_FORCE_PATH_STYLE: flag.optional(),
  ORBANTA_S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  ORBANTA_S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  ORBANTA_WEB_DIR: z.string().min(1).default('dist/h5').transform(resolvePath),
  ORBANTA_ADMIN_DIR: z.string().min(1).default('dist/admin').transform(resolvePath),
  // An operator's console session unused this long ends.
  ORBANTA_OPERATOR_IDLE_MINUTES: z.coerce.number().int().min(1).max(24 * 60).default(30),
  ORBANTA_PUBLIC_URL: z.url({ protocol: /^https?$/ })
    .transform(url => url.replace(/\/+$/, ''))
    .optional(),
  ORBANTA_TRUST_PROXY: trustProxy.optional(),
  // Unset: on when the public address is https.
  ORBANTA_HTTPS: flag.optional(),
  ORBANTA_SESSION_IDLE_DAYS: z.coerce.number().int().min(1).max(3650).default(30),
  ORBANTA_SESSION_MAX_DAYS: z.coerce.number().int().min(1).max(3650).default(180),
  ORBANTA_SESSIONS_PER_USER: z.coerce.number().int().min(1).max(10_000).default(20),
  LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
  // The customer-service QR picture the My screen shows; the packaged picture when unset.
  ORBANTA_KEFU_QRCODE: z.string().max(1024).optional(),
  // Where App Store receipts are verified. Unset: Apple's addresses in production, the
  // development store sandbox (/dev/appstore) otherwise. A path means this service itself.
  ORBANTA_STORE_VERIFY_URL: storeAddress.optional(),
  ORBANTA_STORE_SANDBOX_URL: storeAddress.optional(),
  // A receipt of another app is no purchase of ours.
  ORBANTA_STORE_BUNDLE_ID: z.string().min(1).default('com.orbanta.app'),
  // Origins of the phone shells' web views, allowed to call /qmapp/ from another origin.
  ORBANTA_CORS_ORIGINS: commaList('https://localhost,capacitor://localhost'),
  // Payment channels: each is on only when its settings are complete (payments/settings.ts);
  // keys and certificates are PEM text or a file's path.
  ORBANTA_ALIPAY_APP_ID: channelValue,
  ORBANTA_ALIPAY_SELLER_ID: channelValue,
  ORBANTA_ALIPAY_PRIVATE_KEY: channelValue,
  ORBANTA_ALIPAY_PUBLIC_KEY: channelValue,
  ORBANTA_ALIPAY_APP_CERT: channelValue,
  ORBANTA_ALIPAY_PUBLIC_CERT: channelValue,
  ORBANTA_ALIPAY_ROOT_CERT: channelValue,
  ORBANTA_ALIPAY_GATEWAY: storeAddress.optional(),
  ORBANTA_WXPAY_APP_ID: channelValue,
  ORBANTA_WXPAY_MCH_ID: channelValue,
  ORBANTA_WXPAY_MCH_SERIAL: channelValue,
  ORBANTA_WXPAY_PRIVATE_KEY: channelValue,
  ORBANTA_WXPAY_API_V3_KEY: channelValue,
  ORBANTA_WXPAY_PLATFORM_SERIAL: channelValue,
  ORBANTA_WXPAY_PLATFORM_KEY: channelValue,
  ORBANTA_WXPAY_GATEWAY: storeAddress.optional(),
  // StoreKit 2 signed transactions: Apple's root certificates (comma separated PEM texts or
  // paths), the app's Apple id; test purchases credit only the accounts named here in production.
  ORBANTA_STORE_ROOT_CERTS: channelValue,
  ORBANTA_STORE_APP_APPLE_ID: z.coerce.number().int().positive().optional(),
  ORBANTA_STORE_SANDBOX_USERS: commaList(''),
  // How long a provider order may wait for its payment before it is closed.
  ORBANTA_PAY_ORDER_MINUTES: z.coerce.number().int().min(5).max(24 * 60).default(30),
  ORBANTA_PICTURE_SECRET: z.string().min(16, 'must be at least 16 characters').default(DEVELOPMENT_SECRETS.ORBANTA_PICTURE_SECRET),
})

type EnvKey = keyof z.input<typeof envSchema>

/** Every setting the service reads from its environment. */
export const SETTING_NAMES = Object.keys(envSchema.shape) as EnvKey[]
type Parsed = z.output<typeof envSchema>

export type Config = Omit<Parsed, 'HOST' | 'ORBANTA_HTTPS' | 'ORBANTA_TRUST_PROXY'> & {
  HOST: string
  /** The deployment is reached over HTTPS (a TLS proxy in front): Secure cookies, HSTS. */
  ORBANTA_HTTPS: boolean
  /** False: the socket address is the client's. */
  ORBANTA_TRUST_PROXY: false | number | string[]
  isProduction: boolean
  /** Sandboxes under /dev/, the demo seed. */
  isDevelopment: boolean
}

export type ConfigOverrides = Partial<Record<EnvKey, string | number>>

/** Production refuses a development secret or a short one, naming every such setting. */
function productionProblems(config: Parsed): string[] {
  const problems: string[] = []
  for (const [key, devValue] of Object.entries(DEVELOPMENT_SECRETS) as [keyof typeof DEVELOPMENT_SECRETS, string][]) {
    const value = config[key]
    const min = PRODUCTION_MIN_LENGTH[key] ?? 0
    if (value === devValue)
      problems.push(`${key}: is the development value; production must set its own`)
    else if (value.length < min)
      problems.push(`${key}: must be at least ${min} characters in production`)
  }
  return problems
}

/**
 * Reads the environment once. Empty variables count as unset, so `FOO=` in a shell
 * falls back to the default instead of failing.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: ConfigOverrides = {}): Config {
  const input: Record<string, unknown> = {}
  for (const key of Object.keys(envSchema.shape) as EnvKey[]) {
    const value = key in overrides ? overrides[key] : env[key]
    if (value !== undefined && value !== '')
      input[key] = value
  }
  const parsed = envSchema.safeParse(input)
  if (!parsed.success) {
    const problems = parsed.error.issues.map(issue => `${issue.path.join('.')}: ${issue.message}`)
    throw new Error(`Invalid configuration: ${problems.join('; ')}`)
  }
  const config = parsed.data
  const isProduction = config.NODE_ENV === 'production'
  if (isProduction) {
    const problems = productionProblems(config)
    if (problems.length > 0)
      throw new Error(`Invalid configuration: ${problems.join('; ')}`)
  }
  return {
    ...config,
    HOST: config.HOST ?? (isProduction ? '0.0.0.0' : '127.0.0.1'),
    ORBANTA_HTTPS: config.ORBANTA_HTTPS ?? config.ORBANTA_PUBLIC_URL?.startsWith('https:') ?? false,
    ORBANTA_TRUST_PROXY: config.ORBANTA_TRUST_PROXY ?? false,
    isProduction,
    isDevelopment: config.NODE_ENV === 'development',
  }
}
