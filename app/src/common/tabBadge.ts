// Rules the main tab screens share: tab 0 only for merchants, and the unread badge on tab 2.
import { getUnreadCount } from '@/http/api'
import { isOk } from '@/http/request'
import { tabBar, ui } from '@/platform'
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

/**
 * Sets the badge when there are unread messages; only the message centre clears it.
 * A refusal or a failed request reaches `onFail` with the service's message (empty when none),
 * so each screen can show its own text; the loading indicator is hidden afterwards in every case.
 */
export async function refreshUnreadBadge(onFail?: (message: string) => void): Promise<void> {
  try {
    const res = await getUnreadCount()
    const count = Number(res.data?.total ?? 0)
    if (!isOk(res))
      onFail?.(typeof res.message === 'string' ? res.message : '')
    else if (count > 0)
      tabBar.setBadge(TAB.notice, String(count))
  }
  catch {
    onFail?.('')
  }
  finally {
    ui.hideLoading()
  }
}
