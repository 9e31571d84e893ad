/*
 * Mounts the login screen over a fake network and checks that the log lines hold neither the typed
 * password, its ciphered form nor the session token. The sink and the network must be in place
 * before `signIn` fills in and submits the form, or early lines and requests would be missed. The
 * checks then wait for the login request that carries the ciphered password, so both the answered
 * and the failed login have really got that far.
 */
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/common/log'
import Login from '@/pages/login/login.vue'
import { http, navigation, push, ui } from '@/platform'
import { encipher } from '../../../fixtures/cipher'

const PASSWORD = 'Plain-Secret-9'
const TOKEN = 'tok-very-secret-0123456789'

/**
 * Set only once a test has swapped the sink, and put back in `afterEach` so that a failed check
 * does not leave the collector in place.
 */
let previousSink: ReturnType<typeof setLogSink> | undefined

afterEach(() => {
  vi.restoreAllMocks()
  if (previousSink)
    setLogSink(previousSink)
})

/** The real service client over a fake network: each path answers as given, or fails. */
function network(answers: Record<string, unknown | Error>): HttpRequest[] {
  const sent: HttpRequest[] = []
  vi.spyOn(http, 'request').mockImplementation(async <T>(req: HttpRequest): Promise<HttpResponse<T>> => {
    sent.push(req)
    const path = new URL(req.url).pathname
    const answer = answers[path]
    // A path with no answer fails just like one mapped to an Error, with a plain `errMsg` object.
    if (answer instanceof Error || answer === undefined)
      throw { errMsg: `request:fail ${path}` }
    return { statusCode: 200, data: answer as T, header: {} }
  })
  return sent
}

async function signIn(): Promise<void> {
  vi.spyOn(push, 'getClientId').mockResolvedValue('cid-1')
  vi.spyOn(navigation, 'relaunch').mockResolvedValue(undefined)
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  const wrapper = mount(Login, { attachTo: document.body })
  await flushPromises()
  for (const [placeholder, value] of [['请输入登录账号或手机号', 'reader'], ['请输入密码', PASSWORD], ['请输入图形验证码', 'ab3d']]) {
    await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  await wrapper.get('.login-consent input[type=checkbox]').setValue(true)
  await wrapper.findAll('button').find(b => b.text() === '登 录')!.trigger('click')
  await flushPromises()
}

describe('login screen logs', () => {
  it.each([
    ['a login that succeeds', { '/qmapp/login': { code: 200, message: '', data: { token: TOKEN } }, '/qmapp/my/index': new Error('offline') }],
    ['a login whose request fails', { '/qmapp/login': new Error('offline') }],
  ])('hold no password, cipher text or token after %s', async (_case, answers) => {
    const lines: unknown[][] = []
    previousSink = setLogSink((...values) => lines.push(values))
    const sent = network({ '/qmapp/verifyCode': new ArrayBuffer(4), ...answers })
    await signIn()
    // The cipher loads with the first password typed: the request may follow a moment later.
    await vi.waitFor(() => expect(sent.some(req => req.url.endsWith('/qmapp/login') && req.data?.password === encipher(PASSWORD))).toBe(true))
    // Without one logged line the checks below would pass on an empty log.
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0))
    await flushPromises()
    const logged = JSON.stringify(lines)
    for (const secret of [PASSWORD, encipher(PASSWORD), TOKEN])
      expect(logged).not.toContain(secret)
  })
})
