// The set-up the screen test files share: fake timers and a clean slate after each test, and page
// moves answered at once.
import { afterEach, beforeEach, vi } from 'vitest'
import { navigation } from '@/platform'

type FakeTimers = Parameters<typeof vi.useFakeTimers>[0]

/**
 * Every test of the file on fake timers (by default ones that still move with real time, so
 * lazily loaded page modules arrive), and no fake timer, mock call or spy left behind it.
 */
export function screenTimers(fake: FakeTimers = { shouldAdvanceTime: true }): void {
  beforeEach(() => {
    vi.useFakeTimers(fake)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
    vi.restoreAllMocks()
  })
}

/** The screen's page moves answered at once, without leaving the screen under test. */
export function stubNavigation(...moves: ('push' | 'back' | 'relaunch' | 'switchTab')[]): void {
  for (const move of moves)
    vi.spyOn(navigation, move).mockResolvedValue(undefined)
}
