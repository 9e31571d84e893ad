import { resolve } from 'node:path'
import { z } from 'zod'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

// Key and IV must equal the app's build settings; these defaults are development values.
const cipherText = z.string().regex(/^[a-z0-9]{16}$/, 'must be 16 characters of a-z and 0-9')

const storeAddress = z.string().regex(/^(?:https?:\/\/|\/)/, 'must be an http(s) address or a path of this service')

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

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  ORBANTA_DB: z.string().min(1).default('data/orbanta.db').transform(resolvePath),
  // Set: the service runs on that PostgreSQL database instead of the ORBANTA_DB file.
  DATABASE_URL: z.string().regex(/^postgres(?:ql)?:\/\//, 'must be a postgres:// address').optional(),
  ORBANTA_DB_POOL: z.coerce.number().int().min(1).max(200).default(10),
  NODE_ENV: z.string().default('development'),
  TZ: z.string().default('Asia/Shanghai').refine(isTimeZone, 'must be an IANA time zone'),
  ORBANTA_CIPHER_KEY: cipherText.default('0rbantadevkey016'),
  ORBANTA_CIPHER_IV: cipherText.default('0rbantadeviv0016'),
  ORBANTA_UPLOAD_DIR: z.string().min(1).default('data/uploads').transform(resolvePath),
  ORBANTA_WEB_DIR: z.string().min(1).default('dist/h5').transform(resolvePath),
  ORBANTA_ADMIN_DIR: z.string().min(1).default('dist/admin').transform(resolvePath),
  // An operator's console session unused this long ends.
  ORBANTA_OPERATOR_IDLE_MINUTES: z.coerce.number().int().min(1).max(24 * 60).default(30),
  ORBANTA_PUBLIC_URL: z.url({ protocol: /^https?$/ })
    .transform(url => url.replace(/\/+$/, ''))
    .optional(),
  LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
  // The customer-service QR picture the My screen shows; the packaged picture when unset.
  ORBANTA_KEFU_QRCODE: z.string().max(1024).optional(),
  ORBANTA_PAY_SECRET: z.string().min(16, 'must be at least 16 characters').default('orbanta-dev-pay-notify-secret'),
  // Where App Store receipts are verified. Unset: Apple's addresses in production, the
  // development store sandbox (/dev/appstore) otherwise. A path means this service itself.
  ORBANTA_STORE_VERIFY_URL: storeAddress.optional(),
  ORBANTA_STORE_SANDBOX_URL: storeAddress.optional(),
  // A receipt of another app is no purchase of ours.
  ORBANTA_STORE_BUNDLE_ID: z.string().min(1).default('com.orbanta.app'),
  // Origins of the phone shells' web views, allowed to call /qmapp/ from another origin.
  ORBANTA_CORS_ORIGINS: z.string().default('https://localhost,capacitor://localhost').transform(list => list.split(',').map(origin => origin.trim()).filter(Boolean)),
})

type EnvKey = keyof z.input<typeof envSchema>

export type Config = z.output<typeof envSchema> & {
  /** Anything but NODE_ENV=production runs in development mode (sandboxes under /dev/). */
  isProduction: boolean
}

export type ConfigOverrides = Partial<Record<EnvKey, string | number>>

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
  return { ...parsed.data, isProduction: parsed.data.NODE_ENV === 'production' }
}
