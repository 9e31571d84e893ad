import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { Answer } from './helpers'
import { Buffer } from 'node:buffer'
import { createCipheriv } from 'node:crypto'
import { callWith } from './helpers'

// The development cipher settings the app is built with and the service starts with.
const CIPHER_KEY = '0rbantadevkey016'
/**
 * AES-128 in CBC mode needs a 16-byte key and a 16-byte IV; createCipheriv throws if either string
 * changes length.
 */
const CIPHER_IV = '0rbantadeviv0016'
export const PAY_PASSWORD = '123456'

/**
 * final() adds the padding and yields the last block, so its bytes must follow those of update. A
 * 10-byte password becomes one 16-byte block, or 24 base64 characters.
 */
export function encipher(plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(CIPHER_KEY), Buffer.from(CIPHER_IV))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

export interface Account {
  username: string
  id: number
  nickname: string
  token: string
}

/** Signs an account in through the session sandbox, for calls made beside the browser. */
export async function account(request: APIRequestContext, username: string): Promise<Account> {
  const res = await request.post('/dev/session', { data: { username } })
  const { data } = await res.json() as { data: { token: string, profile: { id: number, nickname: string } } }
  return { username, id: data.profile.id, nickname: data.profile.nickname, token: data.token }
}

export function call<T = unknown>(request: APIRequestContext, who: Account, method: 'get' | 'post', path: string, data: Record<string, unknown> = {}): Promise<Answer<T>> {
  return callWith<T>(request, who.token, method, path, data)
}

export async function publish(request: APIRequestContext, merchant: Account, title: string, isNotice: 0 | 1): Promise<{ code: string, id: number }> {
  const res = await call<{ code: string, id: number }>(request, merchant, 'post', '/qmapp/business/publish', {
    title,
    description: '端到端',
    content: `${title} 的正文`,
    images: [],
    price: 2.5,
    day: 0,
    is_return: 0,
    is_notice: isNotice,
    cover: 0,
  })
  // Failing here lets callers use the returned code and id without checking the answer themselves.
  if (res.code !== 200)
    throw new Error(`publish: ${res.message}`)
  return res.data
}

/** Swipes a row to the left with touches, as a finger does, to show its swipe action. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box)
    throw new Error(`${row} is not shown`)
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - step * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Buys a tip with the balance and the payment password, as the app's balance payment does. */
export async function buy(request: APIRequestContext, reader: Account, code: string): Promise<void> {
  const bought = await call(request, reader, 'post', '/qmapp/business/information/buy', { code, pay_method: 1, password: encipher(PAY_PASSWORD) })
  if (bought.code !== 200)
    throw new Error(`buy ${code}: ${bought.message}`)
}

/** Sets the Alipay account that withdrawals are paid to. */
export async function setAlipayAccount(request: APIRequestContext, who: Account, alipay: string): Promise<void> {
  const set = await call(request, who, 'post', '/qmapp/my/config/withdrawalCode/set', { withdrawal: { zfb_account: alipay } })
  if (set.code !== 200)
    throw new Error(`withdrawal account: ${set.message}`)
}

/** Applies for a withdrawal to the Alipay account set, with the payment password. */
export async function withdraw(request: APIRequestContext, who: Account, amount: number): Promise<void> {
  const applied = await call(request, who, 'post', '/qmapp/my/withdrawal', { amount, pay_method: 2, type: 1, password: encipher(PAY_PASSWORD) })
  if (applied.code !== 200)
    throw new Error(`withdrawal: ${applied.message}`)
}

/** Uploads a picture as `who`; answers its store path, as the app puts it in a tip. */
export async function uploadPicture(request: APIRequestContext, who: Account, png: Buffer): Promise<string> {
  const res = await request.post('/qmapp/uploadImage', {
    headers: { Authorization: `Bearer ${who.token}` },
    multipart: { image: { name: 'picture.png', mimeType: 'image/png', buffer: png } },
  })
  const answer = await res.json() as Answer<{ url: string }>
  if (answer.code !== 200)
    throw new Error(`upload: ${answer.message}`)
  return answer.data.url
}

/** Sets the 红 (1), 走水 (2) or 黑 (3) label of a tip of `merchant`'s. */
export async function label(request: APIRequestContext, merchant: Account, id: number, value: 1 | 2 | 3): Promise<void> {
  const set = await call(request, merchant, 'post', '/qmapp/business/label', { id, label: value })
  if (set.code !== 200)
    throw new Error(`label: ${set.message}`)
}
