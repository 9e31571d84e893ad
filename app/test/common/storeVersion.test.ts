/*
 * Checks the comparison of the store's version with the installed one, and the reading of that
 * version from the lookup answer.
 */
import { describe, expect, it } from 'vitest'
import { lookupVersion, storeOffersInstalled } from '@/common/storeVersion'

describe('whether the iOS wallet shows "提现"', () => {
  // Shown when the store version is at least the installed one, compared part by part as numbers:
  // 1.10 beats 1.9, though as text it would sort lower. A missing part counts as 0, so 1.2.0
  // equals 1.2. An unknown version on either side hides the entry.
  it.each([
    { store: '2.0', installed: '2.0', shown: true },
    { store: '2.0', installed: '2.0.1', shown: false },
    { store: '2.1', installed: '2.0.9', shown: true },
    { store: '1.a', installed: '1.0', shown: true },
    { store: '1.2.0', installed: '1.2', shown: true },
    { store: '1.10', installed: '1.9', shown: true },
    { store: '1.2.0', installed: '1.2.1', shown: false },
    { store: '10.0', installed: '9.9.9', shown: true },
    { store: '', installed: '1.0', shown: false },
    { store: '1.0', installed: '', shown: false },
    { store: undefined, installed: '1.0', shown: false },
  ])('store $store, installed $installed: $shown', ({ store, installed, shown }) => {
    expect(storeOffersInstalled(store, installed)).toBe(shown)
  })

  // Only the first result counts, and its version must be a string: 3 is rejected. Answers of
  // another shape give undefined rather than an exception.
  it.each([
    { answer: { resultCount: 1, results: [{ version: '2.0' }, { version: '9.9' }] }, version: '2.0' },
    { answer: { resultCount: 0, results: [] }, version: undefined },
    { answer: { message: 'no results field' }, version: undefined },
    { answer: { results: [{ version: 3 }] }, version: undefined },
    { answer: null, version: undefined },
    { answer: '<html>', version: undefined },
  ])('reads the first result\'s version of $answer', ({ answer, version }) => {
    expect(lookupVersion(answer)).toBe(version)
  })

  it('hides it when the lookup has empty results', () => {
    expect(storeOffersInstalled(lookupVersion({ results: [] }), '1.0')).toBe(false)
  })
})
