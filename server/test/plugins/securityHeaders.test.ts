/*
 * Checks the protective headers the server puts on API answers, uploaded pictures, the web
 * edition, the operator console and the sandbox payment page. Tests build an app over a throwaway
 * web folder, request URLs in process with app.inject and split the Content-Security-Policy into a
 * map so that single directives can be compared. toEqual is used where an extra directive would be
 * a mistake, toMatchObject where the policy may hold more than the test names. The last test sets
 * a plain deployment beside one configured for HTTPS.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { CAPTCHA_COOKIE } from '../../src/domain/captcha'
import { makeApp } from '../helpers'
import { addPerson, addTip, call } from '../tipFixtures'

/**
 * Makes a minimal front-end build: one page and one script under assets. Each call gets a fresh
 * folder that is removed when the current test ends, and since onTestFinished needs a running
 * test, call this from inside one.
 */
function webDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-web-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orbanta</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

/** The directives of a Content-Security-Policy header, by name. */
function policy(header: unknown): Record<string, string> {
  // "default-src 'self'; upgrade-insecure-requests" becomes two entries, the second with an empty
  // value, so directives without a value are checked by their presence. A missing header turns
  // into the text "undefined" and fails the comparison instead of throwing here.
  return Object.fromEntries(String(header).split(';').map(part => part.trim()).filter(Boolean).map((part) => {
    const [name, ...values] = part.split(/\s+/)
    return [name!, values.join(' ')]
  }))
}

/**
 * The purchase with pay_method 2 answers a pay_url, which the payment page test opens. overrides
 * is spread last and so wins over the default web folder.
 */
async function withShop(overrides = {}): Promise<{ app: FastifyInstance, payUrl: string }> {
  const app = await makeApp({ ORBANTA_WEB_DIR: webDir(), ...overrides })
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const reader = await addPerson(app, 'reader')
  const tip = await addTip(app, merchant.id)
  const { data } = (await call(app, reader, 'POST', '/qmapp/business/information/buy', { code: tip.code, pay_method: 2 })).json()
  writeFileSync(join(app.config.ORBANTA_UPLOAD_DIR, 'a.png'), Buffer.from([0x89, 0x50, 0x4E, 0x47]))
  return { app, payUrl: data.pay_url }
}

describe('security headers', () => {
  it('keep API answers and pictures from running anything or being framed', async () => {
    const { app } = await withShop()
    // A working route, a path without a route and a stored file: the headers must not depend on
    // which handler answered.
    for (const url of ['/qmapp/verifyCode', '/qmapp/no-such-route', '/uploads/a.png']) {
      const { headers } = await app.inject(url)
      expect(policy(headers['content-security-policy'])).toEqual({ 'default-src': '\'none\'', 'frame-ancestors': '\'none\'' })
      expect(headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      // The phone shells show pictures and the captcha from an origin of their own.
      expect(headers['cross-origin-resource-policy']).toBe('cross-origin')
      // A browser that receives this header over HTTPS refuses plain HTTP for the host until it
      // expires, so it must stay out unless HTTPS is configured.
      expect(headers).not.toHaveProperty('strict-transport-security')
    }
  })

  it.each(['/h5/', '/h5/pages/libary/libary', '/h5/assets/app.js'])('give %s a strict policy: scripts from its own files only', async (url) => {
    const { app } = await withShop()
    const { headers, statusCode } = await app.inject(url)
    expect(statusCode).toBe(200)
    const csp = policy(headers['content-security-policy'])
    expect(csp).toMatchObject({ 'default-src': '\'self\'', 'script-src': '\'self\'', 'style-src': '\'self\' \'unsafe-inline\'', 'object-src': '\'none\'', 'base-uri': '\'self\'', 'frame-ancestors': '\'self\'' })
    // The providers' payment pages open in a frame; pictures and requests may go to the service base.
    expect(csp['frame-src']).toBe('\'self\' https:')
    // Over plain HTTP this directive would make browsers ask for the page's own files by https.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })

  it.each(['/admin/', '/admin/users', '/admin/assets/app.js'])('give the operator console\'s %s its own policy, never framed', async (url) => {
    const app = await makeApp({ ORBANTA_ADMIN_DIR: webDir() })
    const { headers, statusCode } = await app.inject(url)
    expect(statusCode).toBe(200)
    // frame-ancestors and X-Frame-Options state one rule in two forms and have to agree: 'none'
    // goes with DENY, 'self' with SAMEORIGIN.
    expect(policy(headers['content-security-policy'])).toMatchObject({ 'default-src': '\'self\'', 'script-src': '\'self\'', 'connect-src': '\'self\'', 'frame-ancestors': '\'none\'' })
    expect(headers['x-frame-options']).toBe('DENY')
  })

  it('keep the console\'s API answers under the API policy', async () => {
    const app = await makeApp({ ORBANTA_ADMIN_DIR: webDir() })
    // This path also starts with /admin/, so choosing the policy by that prefix alone would give
    // it the console page's policy.
    const { headers } = await app.inject('/admin/api/settings')
    expect(policy(headers['content-security-policy'])).toEqual({ 'default-src': '\'none\'', 'frame-ancestors': '\'none\'' })
  })

  it('let the sandbox\'s payment page show in the web edition\'s frame with its own inline style', async () => {
    const { app, payUrl } = await withShop()
    const { headers, statusCode } = await app.inject(payUrl)
    expect(statusCode).toBe(200)
    // form-action and frame-ancestors do not fall back to default-src, so the page needs both
    // spelled out.
    expect(policy(headers['content-security-policy'])).toMatchObject({ 'default-src': '\'none\'', 'style-src': '\'unsafe-inline\'', 'form-action': '\'self\'', 'frame-ancestors': '\'self\'' })
    expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('promise HTTPS and mark cookies Secure when the deployment says it runs behind TLS', async () => {
    const plain = await makeApp({ ORBANTA_WEB_DIR: webDir() })
    const behindTls = await makeApp({ ORBANTA_WEB_DIR: webDir(), ORBANTA_HTTPS: '1' })
    const cookieOf = async (app: FastifyInstance) => (await app.inject('/qmapp/verifyCode')).cookies.find(c => c.name === CAPTCHA_COOKIE)!

    expect((await cookieOf(plain)).secure).toBeUndefined()
    expect((await cookieOf(behindTls)).secure).toBe(true)
    for (const url of ['/qmapp/verifyCode', '/h5/'])
      expect((await behindTls.inject(url)).headers['strict-transport-security']).toBe('max-age=31536000')
    expect(policy((await behindTls.inject('/h5/')).headers['content-security-policy'])).toHaveProperty('upgrade-insecure-requests')
  })
})
