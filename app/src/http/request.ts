// The service client: every screen reaches the service through `request`.
import type { Envelope as WireEnvelope } from '../../../contract'
import type { HttpError, HttpResponse, Method } from '@/platform/http'
import { log } from '@/common/log'
import { http, navigation, storedText, ui } from '@/platform'
import { NETWORK_TIMEOUT_MS, settings } from '@/settings'

/** The contract's envelope, whose `code` is also read as the text "200" (see `isOk`). */
export type Envelope<T = unknown> = Omit<WireEnvelope<T>, 'code'> & { code: WireEnvelope['code'] | string }

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  method?: string
  toast?: boolean
  responseType?: 'json' | 'text' | 'arraybuffer'
  timeout?: number
}

export const LOGIN_PAGE = 'pages/login/login'

let openRequests = 0
let loginPending = false

export function openRequestCount(): number {
  return openRequests
}

/** `code` 200 means success, also as the text "200". */
export function isOk(envelope: { code?: unknown } | null | undefined): boolean {
  // eslint-disable-next-line eqeqeq
  return envelope != null && envelope.code == 200
}

/**
 * Pushes the login screen unless one is already on the stack or on its way: several requests
 * may meet a 401 together, and the app's show hook asks for it too.
 */
export function pushLogin(): void {
  if (loginPending || navigation.isOpen(LOGIN_PAGE))
    return
  loginPending = true
  navigation.push(`/${LOGIN_PAGE}`)
    .catch(e => log('err: ', e))
    .finally(() => { loginPending = false })
}

/**
 * A signed-out start opens on the login screen itself: the entry page beneath it would only
 * send requests that answer 401.
 */
export function relaunchAtLogin(): Promise<void> {
  loginPending = true
  return navigation.relaunch(`/${LOGIN_PAGE}`)
    .finally(() => { loginPending = false })
}

export function request(options: RequestOptions & { responseType: 'arraybuffer' }): Promise<ArrayBuffer>
export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>>
export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T> | ArrayBuffer> {
  return (await send<Envelope<T> | ArrayBuffer>(options)).data
}

/** Raw bytes with the answer's headers, for the rare answer that says something in a header. */
export async function requestBytes(options: RequestOptions): Promise<{ data: ArrayBuffer, header: Record<string, string> }> {
  const { data, header } = await send<ArrayBuffer>({ ...options, responseType: 'arraybuffer' })
  return { data, header }
}

async function send<T>(options: RequestOptions): Promise<HttpResponse<T>> {
  const { url, data = {}, header = {}, method = 'post', toast = true, responseType, timeout } = options
  const ownService = !url.includes('http')
  const address = ownService ? settings.serviceBaseUrl + url : url
  const token = storedText('access-token')

  if (toast)
    ui.showLoading({ title: '加载中', mask: true })
  openRequests += 1

  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (ownService)
    headers.Authorization = `Bearer ${token}`
  Object.assign(headers, header)

  try {
    const res = await http.request<T>({
      url: address,
      method: method.toUpperCase() as Method,
      data,
      header: headers,
      timeout: timeout ?? NETWORK_TIMEOUT_MS,
      responseType,
    })
    if (res.statusCode === 401) {
      pushLogin()
      throw res.data
    }
    return res
  }
  catch (e) {
    if (isHttpError(e))
      log('err: ', e)
    throw e
  }
  finally {
    openRequests -= 1
    if (openRequests === 0)
      ui.hideLoading()
  }
}

function isHttpError(e: unknown): e is HttpError {
  return typeof e === 'object' && e !== null && typeof (e as HttpError).errMsg === 'string'
}
