// The picture captcha: a random text drawn distorted, remembered for the client that asked.
import type { Db } from '../../db/types'
import { encodePng } from './png'
import { renderCaptcha } from './render'
import { captchaText, saveCaptcha } from './store'

export { CAPTCHA_TTL_MS, checkCaptcha, servedCaptchaText } from './store'
export type { CaptchaCheck } from './store'

/**
 * What pairs a client with the captcha it was served: the web edition's HttpOnly cookie, or,
 * for a shell's web view on another origin that may not send it, the same id from this response
 * header, handed back as `captcha_id` with the login.
 */
export const CAPTCHA_COOKIE = 'orbanta_captcha'
export const CAPTCHA_HEADER = 'x-captcha-id'

export interface IssuedCaptcha {
  /** Goes to the client that asked, in its cookie and the response header. */
  id: string
  png: Buffer
}

export async function issueCaptcha(db: Db): Promise<IssuedCaptcha> {
  const text = captchaText()
  const { width, height, rgb } = renderCaptcha(text)
  return { id: await saveCaptcha(db, text), png: encodePng(width, height, rgb) }
}
