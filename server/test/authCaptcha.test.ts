/*
 * Exercises image captchas from the drawn pixels up to the HTTP route. The picture tests feed
 * `renderCaptcha` a repeatable random source, and one compares its raster with what pngjs decodes
 * from `encodePng`. The store tests save a known text with `saveCaptcha` and pass the returned id
 * to `checkCaptcha`, which uses the captcha up whatever the outcome. The route tests follow the
 * same id as a cookie, from `/qmapp/verifyCode` to the sandbox route that reveals the text. Tests
 * that need an app build their own with `makeApp`.
 */
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAPTCHA_COOKIE, CAPTCHA_TTL_MS, checkCaptcha, servedCaptchaText } from '../src/domain/captcha'
import { CAPTCHA_ALPHABET, GLYPHS } from '../src/domain/captcha/font'
import { encodePng } from '../src/domain/captcha/png'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, renderCaptcha } from '../src/domain/captcha/render'
import { captchaText, saveCaptcha } from '../src/domain/captcha/store'
import { makeApp } from './helpers'

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * A linear congruential generator: equal seeds give equal sequences of numbers from 0 up to, but
 * not including, 1. The `>>> 0` wraps the state to 32 bits, and the product stays below 2^53, so
 * no digits are lost. Seed 1 first gives state 1015568748, about 0.236.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * Share of pixels whose three channels average below 128. A sum of 383 counts as dark, 384 does
 * not. The array must hold at least one pixel, since an empty one gives NaN.
 */
function darkShare(rgb: Uint8Array): number {
  let dark = 0
  for (let i = 0; i < rgb.length; i += 3) {
    if (rgb[i]! + rgb[i + 1]! + rgb[i + 2]! < 3 * 128)
      dark++
  }
  return dark / (rgb.length / 3)
}

describe('captcha picture', () => {
  it('encodes a PNG that a standard decoder reads back pixel for pixel', () => {
    const raster = renderCaptcha('ax7k', seeded(1))
    const decoded = PNG.sync.read(encodePng(raster.width, raster.height, raster.rgb))
    expect([decoded.width, decoded.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    // The raster has three bytes a pixel and the decoder returns four, hence the two strides and
    // the expected alpha of 255. The first and last pixels catch a shift at either end.
    for (const i of [0, 1234, raster.width * raster.height - 1]) {
      expect([...decoded.data.subarray(i * 4, i * 4 + 4)])
        .toEqual([raster.rgb[i * 3], raster.rgb[i * 3 + 1], raster.rgb[i * 3 + 2], 255])
    }
  })

  it('refuses pixel data of the wrong size', () => {
    // 2 by 2 pixels at three bytes each need 12 bytes, so 11 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(RangeError)
  })

  it('draws ink for the text: more with five characters than with none', () => {
    // Both pictures start from the same seed, and the empty text gives the share of dark pixels
    // that is there without any characters.
    const empty = darkShare(renderCaptcha('', seeded(7)).rgb)
    const text = darkShare(renderCaptcha('mwx4e', seeded(7)).rgb)
    expect(text).toBeGreaterThan(empty + 0.05)
    // Legible for people: the background stays the larger part.
    expect(text).toBeLessThan(0.5)
  })

  it('never draws the same text the same way twice', () => {
    const a = renderCaptcha('ax7k', seeded(1)).rgb
    const b = renderCaptcha('ax7k', seeded(2)).rgb
    let differing = 0
    for (let i = 0; i < a.length; i += 3) {
      // Compares the red channel alone, and a gap of 60 or less doesn't count, so faint noise
      // can't pass for a different drawing.
      if (Math.abs(a[i]! - b[i]!) > 60)
        differing++
    }
    expect(differing / (a.length / 3)).toBeGreaterThan(0.05)
  })

  it('has a glyph for every character a text can hold, and texts of 4 or 5 of them', () => {
    // A missing glyph yields undefined here, which fails the comparison just as an empty glyph
    // does.
    for (const char of CAPTCHA_ALPHABET)
      expect(GLYPHS[char]?.length).toBeGreaterThan(0)
    for (const confusable of '0o1il2z5s8b')
      expect(CAPTCHA_ALPHABET).not.toContain(confusable)
    // `Array.from` calls `captchaText` with undefined and the index, so parameters added to that
    // function would receive these values.
    const texts = Array.from({ length: 200 }, captchaText)
    for (const text of texts)
      expect(text).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4,5}$`))
    // Both lengths have to turn up among the 200 random texts; the pattern above would also accept
    // texts of one length only.
    expect(new Set(texts.map(t => t.length))).toEqual(new Set([4, 5]))
    expect(() => renderCaptcha('a#', seeded(1))).toThrow(RangeError)
  })
})

describe('captcha store', () => {
  it.each([
    ['the same text', 'k7x4', 'ok'],
    ['another letter case and blanks', ' K7X4 ', 'ok'],
    ['another text', 'k7x9', 'wrong'],
  ] as const)('compares %s: %s', async (_case, typed, outcome) => {
    const app = await makeApp()
    const id = await saveCaptcha(app.db, 'k7x4')
    expect(await checkCaptcha(app.db, id, typed)).toBe(outcome)
  })

  it('answers one attempt only, right or wrong', async () => {
    const app = await makeApp()
    const right = await saveCaptcha(app.db, 'k7x4')
    // The second check gets the same correct text, so its 'expired' can only come from the first
    // one having used the captcha up.
    expect(await checkCaptcha(app.db, right, 'k7x4')).toBe('ok')
    expect(await checkCaptcha(app.db, right, 'k7x4')).toBe('expired')
    const wrong = await saveCaptcha(app.db, 'k7x4')
    expect(await checkCaptcha(app.db, wrong, 'xxxx')).toBe('wrong')
    expect(await checkCaptcha(app.db, wrong, 'k7x4')).toBe('expired')
  })

  it('expires after five minutes', async () => {
    // Only Date is faked. Real timers keep running, so awaited work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await makeApp()
    const early = await saveCaptcha(app.db, 'k7x4')
    // Two captchas are needed because a check uses one up. The first is tried one millisecond
    // before the limit and passes; the second is tried exactly at the limit and is already too
    // old.
    const late = await saveCaptcha(app.db, 'k7x4')
    vi.advanceTimersByTime(CAPTCHA_TTL_MS - 1)
    expect(await checkCaptcha(app.db, early, 'k7x4')).toBe('ok')
    vi.advanceTimersByTime(1)
    expect(await checkCaptcha(app.db, late, 'k7x4')).toBe('expired')
  })

  it('knows no captcha without an id or for an unknown one', async () => {
    const app = await makeApp()
    // With a live captcha of the same text in the store, 'expired' below shows that a check
    // doesn't fall back to the latest one.
    await saveCaptcha(app.db, 'k7x4')
    expect(await checkCaptcha(app.db, undefined, 'k7x4')).toBe('expired')
    expect(await checkCaptcha(app.db, 'made-up', 'k7x4')).toBe('expired')
  })

  it('gives the sandbox the caller\'s own captcha before the one served last', async () => {
    const app = await makeApp()
    expect(await servedCaptchaText(app.db)).toBeNull()
    const mine = await saveCaptcha(app.db, 'aaaa')
    await saveCaptcha(app.db, 'cccc')
    // Unlike `checkCaptcha`, this lookup falls back to the newest captcha when the id is absent or
    // unknown.
    expect(await servedCaptchaText(app.db, mine)).toBe('aaaa')
    expect(await servedCaptchaText(app.db)).toBe('cccc')
    expect(await servedCaptchaText(app.db, 'made-up')).toBe('cccc')
  })
})

describe('GET /qmapp/verifyCode', () => {
  it('serves a fresh PNG with an HttpOnly cookie that pairs it with this client', async () => {
    const app = await makeApp()
    const response = await app.inject({ url: '/qmapp/verifyCode' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['cache-control']).toBe('no-store')
    const png = PNG.sync.read(response.rawPayload)
    expect([png.width, png.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    const cookie = response.cookies.find(c => c.name === CAPTCHA_COOKIE)
    // Cookie ages are in seconds, so 300 is the five minutes the store allows.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 300 })
    expect(cookie!.value).toMatch(/^[\w-]{32}$/)

    const sandbox = await app.inject({ url: '/dev/captcha/last', headers: { cookie: `${CAPTCHA_COOKIE}=${cookie!.value}` } })
    expect(sandbox.json()).toEqual({ text: expect.stringMatching(/^[a-z0-9]{4,5}$/) })
  })

  it('answers 404 from the sandbox before any captcha was served', async () => {
    const app = await makeApp()
    const response = await app.inject({ url: '/dev/captcha/last' })
    expect(response.statusCode).toBe(404)
    expect(response.json().message).toBe('还没有发出图形验证码')
  })

  it('has no sandbox in production mode', async () => {
    const app = await makeApp({ NODE_ENV: 'production' })
    // A captcha is served first, so the 404 can't be the one given when none exists yet.
    await app.inject({ url: '/qmapp/verifyCode' })
    expect((await app.inject({ url: '/dev/captcha/last' })).statusCode).toBe(404)
  })
})
