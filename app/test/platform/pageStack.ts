// The page stack the navigation tests start each case on: the pages registered with the fixture
// tab bar, navigation reset, the journal emptied and a page host mounted (and gone after the case).
import type { VueWrapper } from '@vue/test-utils'
import type { PageDef } from '@/platform/navigation'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { PageHost, registerPages, resetNavigation } from '@/platform/navigation'
import { fixturePages, fixtureTabBar, journal } from '../fixtures'

export function freshPageStack(pages: PageDef[] = fixturePages): void {
  let host: VueWrapper | undefined
  beforeEach(() => {
    registerPages(pages, fixtureTabBar)
    resetNavigation()
    journal.length = 0
    host = mount(PageHost, { attachTo: document.body })
  })
  afterEach(() => host?.unmount())
}

/** Lets page loads and what they start finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await flushPromises()
}
