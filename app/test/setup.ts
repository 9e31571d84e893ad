/*
 * Gives each test empty storage, freshly registered pages and reset navigation, and afterwards
 * clears the platform override and the document body.
 */
import { afterEach, beforeEach } from 'vitest'
import { pageTable, tabBar } from '@/pages'
import { registerPages, resetNavigation, setHistorySync } from '@/platform/navigation'
import { setPlatformForTests } from '@/platform/system'

beforeEach(() => {
  localStorage.clear()
  setHistorySync(undefined)
  registerPages(pageTable, tabBar)
  resetNavigation()
})

afterEach(() => {
  setPlatformForTests(undefined)
  document.body.innerHTML = ''
})
