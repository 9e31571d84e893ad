import type { APIRequestContext, Page } from '@playwright/test'
import type { Envelope } from '../contract'

/** Signs `username` in through the development session sandbox and stores what login stores. */
export async function signIn(page: Page, username: string): Promise<{ token: string, profile: Record<string, unknown> }> {
  const res = await page.request.post('/dev/session', { data: { username } })
  if (!res.ok())
    throw new Error(`dev session for ${username}: ${res.status()}`)
  const { data: { token, profile } } = await res.json() as { data: { token: string, profile: Record<string, unknown> } }
  // Once per tab: a later logout must not be undone by the next navigation.
  await page.addInitScript(([t, p]) => {
    if (sessionStorage.getItem('e2e-seeded'))
      return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('access-token', t)
    localStorage.setItem('userInfo', JSON.stringify(p))
  }, [token, profile] as const)
  return { token, profile }
}

/** A new account of its own (demo passwords), for journeys that change balances or relations. */
export async function newAccount(request: APIRequestContext, role: 'reader' | 'merchant' = 'reader', balance = 500, payPassword = true): Promise<string> {
  const res = await request.post('/dev/users', { data: { role, balance, payPassword } })
  if (!res.ok())
    throw new Error(`dev users: ${res.status()}`)
  return (await res.json() as { data: { username: string } }).data.username
}

/** The service's answer: its envelope. */
export type Answer<T> = Envelope<T>

/** A session token of `username`, from the development session sandbox, for calls beside the browser. */
export async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/dev/session', { data: { username } })
  return (await res.json() as { data: { token: string } }).data.token
}

/** A request to the service with a session token (a GET sends `data` as its query). */
export async function callWith<T = unknown>(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data: Record<string, unknown> = {}): Promise<Answer<T>> {
  const headers = { Authorization: `Bearer ${token}` }
  const res = method === 'get'
    ? await request.get(path, { headers, params: data as Record<string, string> })
    : await request.post(path, { headers, data })
  return await res.json() as Answer<T>
}

/** A request to the service as `username`, answered with its envelope. */
export async function serviceCall<T>(request: APIRequestContext, username: string, method: 'get' | 'post', path: string, data: Record<string, unknown> = {}): Promise<Answer<T>> {
  return callWith<T>(request, await tokenOf(request, username), method, path, data)
}

/** Records every text drawn on a 2D canvas of the page's documents (before they load), for `drawnTexts`. */
export async function recordCanvasText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn: string[] = []
    ;(window as unknown as { __drawnTexts: string[] }).__drawnTexts = drawn
    const original = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      drawn.push(String(text))
      return maxWidth === undefined ? original.call(this, text, x, y) : original.call(this, text, x, y, maxWidth)
    }
  })
}

/** The texts drawn so far, in order (a watermark tile may draw its text in several lines). */
export function drawnTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __drawnTexts: string[] }).__drawnTexts)
}

/** Publishes a tip as demo-merchant (or `username`), for journeys that start after publishing. */
export async function publishTip(request: APIRequestContext, fields: Record<string, unknown> = {}, username = 'demo-merchant'): Promise<{ code: string, id: number }> {
  const res = await serviceCall<{ code: string, id: number }>(request, username, 'post', '/qmapp/business/publish', {
    title: `旅程料 ${Date.now()}`,
    description: '端到端',
    content: '正文',
    images: [],
    price: 6.6,
    day: 0,
    is_return: 0,
    is_notice: 0,
    cover: 1,
    ...fields,
  })
  if (res.code !== 200)
    throw new Error(`publish: ${res.message}`)
  return res.data
}
