// Rules the main tab screens share: tab 0 only for merchants, and the unread badge on tab 2.
import { getUnreadCount } from '@/http/api'
import { isOk } from '@/http/request'
import { TAB } from '@/pages'
import { tabBar } from '@/platform'
import { cachedProfile, isMerchant } from './profile'

export type Viewer = 'merchant' | 'reader' | 'unknown'

/**
 * Shows the publish tab to merchants and hides it from readers, from the cached profile.
 * Without a cached profile nothing changes: the login screen follows from the service's 401.
 */
export function applyMerchantTab(): Viewer {
  const profile = cachedProfile()
  if (Object.keys(profile).length === 0)
    return 'unknown'
  if (isMerchant(profile)) {
    tabBar.showItem(TAB.index)
    return 'merchant'
  }
  tabBar.hideItem(TAB.index)
  return 'reader'
}

/** Sets the badge when there are unread messages; only the message centre clears it. */
export async function refreshUnreadBadge(): Promise<void> {
  try {
    const res = await getUnreadCount()
    const count = Number(res.data?.total ?? 0)
    if (isOk(res) && count > 0)
      tabBar.setBadge(TAB.notice, String(count))
  }
  catch {
    // the badge simply stays as it was
  }
}
