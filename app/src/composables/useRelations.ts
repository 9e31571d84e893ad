// Relations between the signed-in user and another one, for every screen that offers them:
// blocking, following and unfollowing, taking a user off the black list. Each checks the
// service's answer: a refused action is reported as refused, never as done.
import type { Feedback } from './useMessage'
import type { Numeric } from '@/http/types/tip'
import { log } from '@/common/log'
import { blockUser, follow, unfollow, whiteUser } from '@/http/api'
import { ui } from '@/platform'
import { useMessage } from './useMessage'

export function useRelations(feedback: Feedback = useMessage()) {
  /** Asks first; true once the user is blocked and no longer followed ("用户已被拉黑" is shown). */
  async function block(userId: Numeric | null | undefined): Promise<boolean> {
    const { confirm } = await ui.showModal({ title: '提示', content: '是否确定拉黑该用户?' })
    if (!confirm)
      return false
    const blocked = await feedback.callService(() => blockUser({ black_id: userId }), { fail: '拉黑失败', noAnswer: false })
    if (blocked === undefined)
      return false
    try {
      await unfollow({ follow_id: userId })
    }
    catch (e) {
      log('err: ', e)
      return false
    }
    ui.showToast({ title: '用户已被拉黑' })
    return true
  }

  /**
   * Follows the user, or stops following when `following`; on success says so and runs `then`
   * once the message has gone. False when the service refused or did not answer.
   */
  async function setFollowing(userId: Numeric, following: boolean, then?: () => void): Promise<boolean> {
    const send = following ? unfollow : follow
    const done = await feedback.callService(() => send({ follow_id: userId }), { fail: '失败' })
    if (done === undefined)
      return false
    feedback.success(following ? '取消关注成功' : '关注成功', then)
    return true
  }

  /** Takes the user off the black list; "操作成功" on success. */
  async function unblock(userId: Numeric): Promise<boolean> {
    const done = await feedback.callService(() => whiteUser({ white_id: userId }), { fail: '失败', noAnswer: false })
    if (done === undefined)
      return false
    feedback.success('操作成功')
    return true
  }

  return { block, setFollowing, unblock }
}
