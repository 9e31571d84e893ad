// The journeys' `test`: besides its own checks, each fails when a page of its context breaks the
// web edition's Content-Security-Policy (a blocked script, style, frame or picture).
import { test as base, expect } from '@playwright/test'

export { expect }

const VIOLATION = /Content Security Policy/i
// Vant's icon font names a CDN copy after its inline one; the inline one is used, and the policy
// rightly keeps the page from calling out to the CDN.
const EXPECTED = /^Loading the font '[^']*\/\/at\.alicdn\.com\//

export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [async ({ context }, use) => {
    const violations: string[] = []
    context.on('console', (message) => {
      if (VIOLATION.test(message.text()) && !EXPECTED.test(message.text()))
        violations.push(message.text())
    })
    await use()
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  }, { auto: true }],
})
