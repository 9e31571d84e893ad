// The picture captcha: a random text drawn distorted, remembered for the client that asked.
import type { Db } from '../../db/types'
import { encodePng } from './png'
import { renderCaptcha } from './render'
import { captchaText, saveCaptcha } from './store'

export { CAPTCHA_TTL_MS, checkCaptcha, servedCaptchaText } from './store'
export type { CaptchaCheck } from './store'

/** The cookie that pairs a client with the captcha it was served; the login request carries nothing else. */
export const CAPTCHA_COOKIE = 'orbanta_captcha'

export interface IssuedCaptcha {
  /** Goes into the client's cookie only. */
  id: string
  png: Buffer
}

export async function issueCaptcha(db: Db): Promise<IssuedCaptcha> {
  const text = captchaText()
  const { width, height, rgb } = renderCaptcha(text)
  return { id: await saveCaptcha(db, text), png: encodePng(width, height, rgb) }
}
