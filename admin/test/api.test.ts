import { describe, expect, it, vi } from 'vitest'
import { createApi } from '../src/api'

/**
 * A response body can be read once, so a new `Response` is built per call. The typed parameters
 * give `mock.calls` its address and init.
 */
function replying(envelope: unknown, status = 200) {
  return vi.fn(async (_input: string, _init: RequestInit) => new Response(JSON.stringify(envelope), { status, headers: { 'content-type': 'application/json' } }))
}

describe('console client', () => {
  it('sends the CSRF token with changes only, the query of a read, and a record\'s number in the path', async () => {
    const fetcher = replying({ code: 200, message: 'success', data: [] })
    const api = createApi(fetcher)
    api.setCsrf('token-1')
    // Of the three fields one reaches the address: `call` skips '' and undefined, and the query
    // encoding turns the space into `+`.
    await api.call('get', '/admin/api/audit', { operator: '张 三', action: '', page: undefined })
    await api.call('post', '/admin/api/users/:id/credit', { id: 1, amount: '5', reason: '补偿' })
    const [read, change] = fetcher.mock.calls
    expect(read![0]).toBe('/admin/api/audit?operator=%E5%BC%A0+%E4%B8%89')
    expect((read![1].headers as Record<string, string>)['x-csrf-token']).toBeUndefined()
    expect(change![0]).toBe('/admin/api/users/1/credit')
    // `id` is absent from the body because `addressOf` used it up in the path.
    expect(change![1]).toMatchObject({ method: 'POST', credentials: 'same-origin', body: JSON.stringify({ amount: '5', reason: '补偿' }) })
    expect((change![1].headers as Record<string, string>)['x-csrf-token']).toBe('token-1')
  })

  it('rejects with the service\'s message, and tells the shell when the session is over', async () => {
    const signedOut = vi.fn()
    const refused = createApi(replying({ code: 400, message: '余额不足', data: null }, 400))
    refused.onSignedOut(signedOut)
    await expect(refused.call('post', '/admin/api/users/:id/debit', { id: 1, amount: '', reason: '' })).rejects.toMatchObject({ code: 400, message: '余额不足' })
    expect(signedOut).not.toHaveBeenCalled()
    // The same spy listens on both clients, so the single call counted below comes from the 401.
    const expired = createApi(replying({ code: 401, message: '请先登录', data: null }, 401))
    expired.onSignedOut(signedOut)
    await expect(expired.call('get', '/admin/api/users')).rejects.toMatchObject({ code: 401 })
    expect(signedOut).toHaveBeenCalledOnce()
  })

  it('a wrong code at sign-in is an error of the form, not a signed-out session', async () => {
    const signedOut = vi.fn()
    const api = createApi(replying({ code: 401, message: '验证码错误', data: null }, 401))
    api.onSignedOut(signedOut)
    await expect(api.call('post', '/admin/api/login/code', { code: '000000' })).rejects.toMatchObject({ message: '验证码错误' })
    expect(signedOut).not.toHaveBeenCalled()
  })

  it('says so when the network fails or the answer is not an envelope', async () => {
    const offline = async (): Promise<Response> => {
      throw new TypeError('offline')
    }
    await expect(createApi(offline).call('get', '/admin/api/me')).rejects.toMatchObject({ message: '网络错误，请稍后再试' })
    // '<html>' fails to parse as JSON, so the error's code is the HTTP status, 502.
    await expect(createApi(async () => new Response('<html>', { status: 502 })).call('get', '/admin/api/me')).rejects.toMatchObject({ code: 502, message: '服务器繁忙，请稍后再试' })
  })
})
