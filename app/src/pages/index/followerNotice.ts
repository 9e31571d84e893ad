// Tells the merchant's followers about a new tip through the push cloud function. It runs on
// its own after publishing; nothing waits for it and a failure only reaches the log.
import { log } from '@/common/log'
import { cachedProfile } from '@/common/profile'
import { cloud } from '@/platform'
import { settings } from '@/settings'

const two = (n: number): string => String(n).padStart(2, '0')

/** "ID_" + year, month, day, hour (no leading zeros), minutes, seconds (two digits) + ten random digits. */
export function requestId(now: Date = new Date(), random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 10; i++)
    digits += String(Math.floor(random() * 10) % 10)
  return `ID_${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}${now.getHours()}${two(now.getMinutes())}${two(now.getSeconds())}${digits}`
}

export interface FollowerNoticeTip {
  code: string
  /** Sent as the notice's text: public, unlike the paid content. */
  title: string
}

export async function notifyFollowers(tip: FollowerNoticeTip): Promise<void> {
  try {
    const { nickname } = cachedProfile()
    if (nickname === undefined)
      throw new Error('no stored user profile')
    await cloud.callFunction('pushMsg', {
      cids: settings.noticeTargets,
      title: `你关注的人${nickname}发布了一条新资讯, 请前往料码app查看`,
      content: tip.title,
      payload: { code: tip.code },
      request_id: requestId(),
    })
  }
  catch (e) {
    log('推送消息失败:', e)
  }
}
