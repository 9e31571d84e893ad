// Rules the main tab screens share: tab 0 only for merchants, and the unread badge on tab 2.
import { getUnreadCount } from '@/http/api'
import { isOk } from '@/http/request'
import { TAB } from '@/pages'
import { tabBar } from '@/platform'
import { isMerchant } from './profile'

/** Shows the publish tab to merchants and hides it from readers; answers whether a merchant. */
export function applyMerchantTab(): boolean {
  const merchant = isMerchant()
  if (merchant)
    tabBar.showItem(TAB.index)
  else
    tabBar.hideItem(TAB.index)
  return merchant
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
