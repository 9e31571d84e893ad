// Build settings. Every value comes from a VITE_* variable at build time; the defaults work
// against the reference service on the same origin. Values marked DEV are development values.

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

const env = import.meta.env

export const settings = {
  /** Origin of the service, no trailing slash. */
  get serviceBaseUrl(): string {
    return text(env.VITE_SERVICE_BASE_URL, origin()).replace(/\/+$/, '')
  },
  /** Origin the web edition is served from; share links start with it followed by /h5. */
  get webBaseUrl(): string {
    return text(env.VITE_WEB_BASE_URL, origin()).replace(/\/+$/, '')
  },
  /** DEV: must equal the service's ORBANTA_CIPHER_KEY. */
  cipherKey: text(env.VITE_CIPHER_KEY, '0rbantadevkey016'),
  /** DEV: must equal the service's ORBANTA_CIPHER_IV. */
  cipherIv: text(env.VITE_CIPHER_IV, '0rbantadeviv0016'),
  /** Push notification targets for a new tip, comma separated. */
  noticeTargets: text(env.VITE_NOTICE_TARGETS, 'android,ios').split(',').map(s => s.trim()).filter(Boolean),
  get pushFunctionUrl(): string {
    return text(env.VITE_PUSH_FUNCTION_URL, `${origin()}/dev/push/pushMsg`)
  },
  get storeLookupUrl(): string {
    return text(env.VITE_STORE_LOOKUP_URL, `${origin()}/dev/appstore/lookup`)
  },
  storeAppId: text(env.VITE_STORE_APP_ID, '6450000613'),
  hotline: text(env.VITE_HOTLINE, '400-820-0613'),
  contactEmail: text(env.VITE_CONTACT_EMAIL, 'support@orbanta.example'),
  registrationNumber: text(env.VITE_REGISTRATION_NUMBER, '沪ICP备20260613号-1A'),
  /** Forces the platform name ("ios", "android", "web") in the web edition, for tests. */
  platform: text(env.VITE_PLATFORM, ''),
}

export const APP_NAME = 'Orbanta'
export const APP_VERSION = '6.1.3'
export const APP_VERSION_CODE = 613
export const NETWORK_TIMEOUT_MS = 60_000
