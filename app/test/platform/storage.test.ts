/*
 * Checks the web storage against localStorage itself: what is written under which key, what an
 * absent key reads as, and what survives a clear.
 */
import { describe, expect, it } from 'vitest'
import { push, storage, storedText } from '@/platform'

describe('storage', () => {
  it.each([
    ['access-token', 'tok-abc.def', 'tok-abc.def'],
    ['userInfo', JSON.stringify({ id: 1, nickname: '老王' }), '{"id":1,"nickname":"老王"}'],
    ['scoreTitle', '本月战绩 "全红"', '本月战绩 "全红"'],
    ['simplifyLibary', true, 'true'],
    ['reportItem', JSON.stringify({ extend: { sold: 3 } }), '{"extend":{"sold":3}}'],
  ])('keeps %s under its own name, a text as it is and anything else as JSON text', (key, value, kept) => {
    // A string is stored without added quotes, while true becomes the text 'true'. Reading does
    // not parse it back, so get() returns the text and not the boolean.
    storage.set(key, value)
    expect(localStorage.getItem(key)).toBe(kept)
    expect(storage.get(key)).toBe(kept)
    expect(storedText(key)).toBe(kept)
  })

  it('reads an absent key as nothing, and as the empty text', () => {
    expect(storage.get('access-token')).toBeUndefined()
    expect(storedText('access-token')).toBe('')
  })

  it('clears every key of the app but keeps the installation\'s push identifier', async () => {
    // The identifier is read before the clear, so the later read must return the same one and not
    // a newly made one.
    const cid = await push.getClientId()
    storage.set('access-token', 'tok')
    storage.set('userInfo', '{}')
    storage.set('scoreTitle', 't')
    storage.clear()
    expect(['access-token', 'userInfo', 'scoreTitle'].map(k => localStorage.getItem(k))).toEqual([null, null, null])
    expect(await push.getClientId()).toBe(cid)
  })
})
