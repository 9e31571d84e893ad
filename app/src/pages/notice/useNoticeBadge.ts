// The unread badge of the message tab, as the message centre keeps it: removed first, so a
// total of 0 clears it.
import type { Feedback } from '@/composables/useMessage'
import { TAB } from '@/common/publishTab'
import { getUnreadCount } from '@/http/api'
import { tabBar } from '@/platform'

export function noticeBadge(feedback: Feedback): () => Promise<void> {
  return async () => {
    tabBar.removeBadge(TAB.notice)
    const answer = await feedback.callService(() => getUnreadCount(), { fail: '获取未读消息失败' })
    const total = Number(answer?.total ?? 0)
    if (answer !== undefined && total > 0)
      tabBar.setBadge(TAB.notice, String(total))
  }
}
