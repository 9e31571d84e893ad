/*
 * Checks the request function with the platform's HTTP client replaced by one that parks each call
 * until the test answers or drops it. This shows what is sent (address, headers, method) and what
 * happens while several requests overlap: the shared loading indicator, the open request count and
 * the single login screen on 401. The last groups check a few endpoint functions through the same
 * parked client, and the test for a successful envelope.
 */
import type { HttpRequest } from '@/platform/http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getProfile, getTipList, getUnreadCount } from '@/http/api'
import { isOk, openRequestCount, request } from '@/http/request'
import { http, navigation, storage, ui } from '@/platform'
import { settings } from '@/settings'

/**
 * One parked call: `answer` settles it with a status and body, while `drop` rejects it the way the
 * platform does when no answer comes.
 */
interface Pending {
  req: HttpRequest
  answer: (statusCode: number, data: unknown) => void
  drop: (errMsg: string) => void
}

let pending: Pending[] = []
let showLoading: ReturnType<typeof vi.spyOn>
let hideLoading: ReturnType<typeof vi.spyOn>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // A fresh array for each test, so `pending[0]` is the first request of the current one.
  pending = []
  vi.spyOn(http, 'request').mockImplementation(req => new Promise((resolve, reject) => {
    pending.push({
      req,
      answer: (statusCode, data) => resolve({ statusCode, data: data as never, header: {} }),
      drop: errMsg => reject({ errMsg }),
    })
  }))
  showLoading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  pushed = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
})

afterEach(() => vi.restoreAllMocks())

const ok = { code: 200, message: 'success', data: {} }

describe('request', () => {
  it('sends to the service base URL with the stored token and JSON content type', async () => {
    storage.set('access-token', 'tok-1')
    const done = request({ url: '/qmapp/my/index', method: 'GET', data: { a: 1 }, header: { 'x-extra': 'y' } })
    // Read without awaiting anything: `request` reaches the HTTP client before it returns, and the
    // tests rely on that throughout.
    const { req } = pending[0]!
    expect(req).toMatchObject({
      url: `${settings.serviceBaseUrl}/qmapp/my/index`,
      method: 'GET',
      data: { a: 1 },
      timeout: 60000,
      header: { 'content-type': 'application/json', 'Authorization': 'Bearer tok-1', 'x-extra': 'y' },
    })
    pending[0]!.answer(200, ok)
    await expect(done).resolves.toEqual(ok)
  })

  it('sends "Bearer " with nothing behind it when no token is stored', async () => {
    const done = request({ url: '/qmapp/x' })
    expect(pending[0]!.req.header?.Authorization).toBe('Bearer ')
    // No method was given, so this also fixes POST as the default.
    expect(pending[0]!.req.method).toBe('POST')
    pending[0]!.answer(200, ok)
    await done
  })

  it('sends a complete address of another host unchanged and without the token', async () => {
    storage.set('access-token', 'tok-1')
    const done = request({ url: 'https://push.example/pushMsg', data: {} })
    expect(pending[0]!.req.url).toBe('https://push.example/pushMsg')
    // The header must be missing altogether, not just empty, so that the user's token does not
    // leave for another host.
    expect(pending[0]!.req.header).not.toHaveProperty('Authorization')
    pending[0]!.answer(200, ok)
    await done
  })

  it('keeps the indicator up until the last open request ends, whoever showed it', async () => {
    const first = request({ url: '/a' })
    const second = request({ url: '/b' })
    const quiet = request({ url: '/c', toast: false })
    // Three requests are open, but the quiet one did not show the indicator.
    expect(showLoading).toHaveBeenCalledTimes(2)
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    pending[0]!.answer(200, ok)
    await first
    pending[2]!.answer(200, ok)
    await quiet
    // Two of three have ended and one is still open, so the indicator stays. The hiding is tied to
    // the count reaching 0, not to the request that did the showing.
    expect(hideLoading).not.toHaveBeenCalled()
    expect(openRequestCount()).toBe(1)
    pending[1]!.answer(200, ok)
    await second
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(openRequestCount()).toBe(0)
  })

  it('a quiet request alone shows nothing but still hides the indicator when it ends', async () => {
    const done = request({ url: '/c', toast: false })
    expect(showLoading).not.toHaveBeenCalled()
    pending[0]!.answer(200, ok)
    await done
    // The count reaches 0 here as well, so the hide call comes although nothing was shown.
    expect(hideLoading).toHaveBeenCalledOnce()
  })

  it('resolves with the envelope of an error status', async () => {
    const done = request({ url: '/a' })
    pending[0]!.answer(500, { code: 500, message: '服务器繁忙', data: null })
    // An error status does not reject: callers must look at the envelope's code. A 401 is the
    // exception and rejects.
    await expect(done).resolves.toMatchObject({ code: 500, message: '服务器繁忙' })
  })

  it('on 401 pushes the login screen and rejects with the body', async () => {
    const done = request({ url: '/a' })
    pending[0]!.answer(401, { code: 401, message: '请先登录' })
    await expect(done).rejects.toEqual({ code: 401, message: '请先登录' })
    expect(pushed).toHaveBeenCalledWith('/pages/login/login')
  })

  it('pushes one login screen when several requests meet 401 together', async () => {
    let release: () => void = () => {}
    // The push is kept open, so all three answers of 401 arrive while the login screen is still on
    // its way.
    pushed.mockImplementation(() => new Promise<void>((r) => {
      release = r
    }))
    const all = [request({ url: '/a' }), request({ url: '/b' }), request({ url: '/c' })]
    pending.forEach(p => p.answer(401, { code: 401 }))
    // All three requests reject, so `allSettled` waits for them without failing the test.
    await Promise.allSettled(all)
    expect(pushed).toHaveBeenCalledOnce()
    // Lets the held push finish, so it is not left open when the test ends.
    release()
  })

  it('rejects with the platform error when no answer arrives', async () => {
    const done = request({ url: '/a' })
    pending[0]!.drop('request:fail timeout')
    await expect(done).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // A request without an answer must leave the count too, or the indicator would stay up for
    // good.
    expect(hideLoading).toHaveBeenCalledOnce()
  })

  it('passes other options such as the raw-bytes response type through', async () => {
    const done = request({ url: '/qmapp/verifyCode', method: 'get', responseType: 'arraybuffer' })
    expect(pending[0]!.req.responseType).toBe('arraybuffer')
    pending[0]!.answer(200, new ArrayBuffer(4))
    // Raw bytes have no `code` field, yet they come back as they are: the body is not checked for
    // an envelope here.
    await expect(done).resolves.toBeInstanceOf(ArrayBuffer)
  })
})

describe('endpoint functions', () => {
  it.each([
    [getProfile, '/qmapp/my/index', 'GET', {}],
    [getUnreadCount, '/qmapp/my/msg/unread', 'GET', {}],
    [getTipList, '/qmapp/business/information/list', 'GET', { page: 1 }],
  ] as const)('%o switches the indicator off as the index says', async (fn, url, method, fields) => {
    // The three functions take different fields, so the cast gives them one common signature to be
    // called through.
    const done = (fn as (data: object) => Promise<unknown>)(fields)
    expect(showLoading).not.toHaveBeenCalled()
    expect(pending[0]!.req).toMatchObject({ url: settings.serviceBaseUrl + url, method, data: fields })
    pending[0]!.answer(200, ok)
    await done
  })
})

describe('isOk', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 400 }, false],
    [{}, false],
    [null, false],
  ])('%o -> %s', (env, expected) => {
    // The code counts as a number or as a string, and a missing code or a null envelope gives
    // false instead of throwing.
    expect(isOk(env)).toBe(expected)
  })
})
