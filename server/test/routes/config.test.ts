/*
 * Covers three settings a signed-in user keeps: a watermark text, a push label picture and a
 * no-SMS switch. Tests write through the set route and read back through the matching get route,
 * so they check both the stored value and the form in which it is answered. Refused values are
 * checked by message or status.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'
import { addPerson, call } from '../tipFixtures'

async function signedIn() {
  const app = await makeApp()
  return { app, me: await addPerson(app, 'me', { merchant: true }), other: await addPerson(app, 'other') }
}

describe('the watermark setting', () => {
  it('answers "close" until a text is set, then the text; an empty text or "close" removes it', async () => {
    const { app, me, other } = await signedIn()
    const read = async () => (await call(app, me, 'GET', '/qmapp/my/config/watermark')).json().data
    expect(await read()).toEqual({ status: 'close' })
    expect((await call(app, me, 'POST', '/qmapp/my/config/watermark/set', { val: '演示水印 版权所有' })).json().message).toBe('设置成功')
    expect(await read()).toEqual({ status: '演示水印 版权所有' })
    // The setting belongs to one user; another account still reads the default.
    expect((await call(app, other, 'GET', '/qmapp/my/config/watermark')).json().data).toEqual({ status: 'close' })
    for (const val of ['', 'close']) {
      // A text is stored first in each round, otherwise 'close' could simply be the untouched
      // default.
      await call(app, me, 'POST', '/qmapp/my/config/watermark/set', { val: '临时' })
      await call(app, me, 'POST', '/qmapp/my/config/watermark/set', { val })
      expect(await read()).toEqual({ status: 'close' })
    }
  })

  // Eleven characters is one over the limit of ten. The second value is only three characters
  // long, so its control character is the sole reason for refusal.
  it.each([
    ['eleven characters', '一二三四五六七八九十一', '水印最长10个字符'],
    ['a control character', 'a\u0007b', '水印不能包含控制字符'],
  ])('refuses %s', async (_name, val, message) => {
    const { app, me } = await signedIn()
    expect((await call(app, me, 'POST', '/qmapp/my/config/watermark/set', { val })).json().message).toBe(message)
  })
})

describe('the push label setting', () => {
  it('answers 0 until a picture is chosen, then the choice', async () => {
    const { app, me } = await signedIn()
    expect((await call(app, me, 'GET', '/qmapp/my/config/gowater')).json().data).toEqual({ gowater: 0 })
    // Sent as text and answered as the number 3.
    await call(app, me, 'POST', '/qmapp/my/config/gowater/set', { gowater: '3' })
    expect((await call(app, me, 'GET', '/qmapp/my/config/gowater')).json().data).toEqual({ gowater: 3 })
  })

  // 0 is what the get route answers before a choice, but it cannot be sent as a choice, so this
  // route offers no way back to it.
  it.each([0, 4, 'x'])('refuses gowater %s', async (gowater) => {
    const { app, me } = await signedIn()
    expect((await call(app, me, 'POST', '/qmapp/my/config/gowater/set', { gowater })).statusCode).toBe(400)
  })
})

describe('the no-SMS switch', () => {
  it('takes "open" and "close" only', async () => {
    const { app, me } = await signedIn()
    expect((await call(app, me, 'POST', '/qmapp/my/config/nosms/set', { val: 'open' })).json().data).toEqual({ val: 'open' })
    expect((await call(app, me, 'GET', '/qmapp/my/config/nosms')).json().data).toEqual({ val: 'open' })
    // Starts from 'open', which makes the switch back to 'close' a real change.
    await call(app, me, 'POST', '/qmapp/my/config/nosms/set', { val: 'close' })
    expect((await call(app, me, 'GET', '/qmapp/my/config/nosms')).json().data).toEqual({ val: 'close' })
    expect((await call(app, me, 'POST', '/qmapp/my/config/nosms/set', { val: 'maybe' })).json().message).toBe('val 只能是 open 或 close')
  })
})
