// The unread badge on the message tab, which the main tab screens share.
import { getUnreadCount } from '@/http/api'
import { isOk } from '@/http/request'
import { tabBar, ui } from '@/platform'
import { TAB } from './publishTab'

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
