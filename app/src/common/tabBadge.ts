// The unread badge on the message tab, which the main tab screens and the message centre share.
import type { CallOptions, Feedback } from '@/composables/useMessage'
import { getUnreadCount } from '@/http/api'
import { tabBar, ui } from '@/platform'
import { TAB } from './publishTab'

export interface UnreadBadgeOptions extends CallOptions {
  /** The message centre's way: the badge goes first, so a total of 0 clears it. */
  clearFirst?: boolean
  /** The publish, library and My screens hide the loading indicator afterwards, however it ended. */
  hideLoading?: boolean
}

/**
 * Asks for the unread total and sets the badge when it is above 0; a total of 0 leaves the badge
 * as it is unless `clearFirst`. A failure is shown with `options`' texts, as `callService` does.
 */
export async function refreshUnreadBadge(feedback: Feedback, options: UnreadBadgeOptions): Promise<void> {
  const { clearFirst = false, hideLoading = false, ...texts } = options
  if (clearFirst)
    tabBar.removeBadge(TAB.notice)
  try {
    const answer = await feedback.callService(() => getUnreadCount(), texts)
    const total = Number(answer?.total ?? 0)
    if (answer !== undefined && total > 0)
      tabBar.setBadge(TAB.notice, String(total))
  }
  finally {
    if (hideLoading)
      ui.hideLoading()
  }
}
