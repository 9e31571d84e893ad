// Tab 0, the publish screen, is for merchants only. Kept apart from the badge rules so the
// start-up code can use it without the service's endpoints.
import { tabBar } from '@/platform'
import { cachedProfile, isMerchant } from './profile'

/** The tab bar's items. */
export const TAB = { index: 0, libary: 1, notice: 2, my: 3 } as const

export type Viewer = 'merchant' | 'reader' | 'unknown'

/**
 * Shows the publish tab to merchants and hides it from readers, from the cached profile.
 * Without a cached profile nothing changes: the login screen follows from the service's 401.
 */
export function applyMerchantTab(): Viewer {
  const profile = cachedProfile()
  if (Object.keys(profile).length === 0)
    return 'unknown'
  const merchant = isMerchant(profile)
  showPublishTab(merchant)
  return merchant ? 'merchant' : 'reader'
}

/** The publish tab is for merchants only. */
export function showPublishTab(merchant: boolean): void {
  if (merchant)
    tabBar.showItem(TAB.index)
  else
    tabBar.hideItem(TAB.index)
}
