// After the token is stored: fetch and cache the profile, then restart the app where this
// user belongs. Merchants land on the publish screen, readers on the library.
import type { Feedback } from '@/composables/useMessage'
import type { UserProfile } from '@/http/types'
import { cacheProfile, isMerchant } from '@/common/profile'
import { getProfile } from '@/http/api'
import { LOGIN_PAGE } from '@/http/request'
import { navigation } from '@/platform'
import { formatPageUrl, nav } from '@/platform/navigation'
import { go } from './go'

export const MERCHANT_HOME = '/pages/index/index'
export const READER_HOME = '/pages/libary/libary'

/** Pages a share link opens: a tip code and a personal card. */
const LINK_PAGES = ['pages/myQrcode/myQrcode', 'pages/my/pInfo/pInfo']

/**
 * The share-link page the sign-in interrupted (the page right under the first login screen),
 * so that the reader who opened the link is brought back to it after signing in.
 */
function interruptedLink(): string | undefined {
  const login = nav.stack.findIndex(p => p.def.path === LOGIN_PAGE)
  const below = login > 0 ? nav.stack[login - 1] : undefined
  return below && LINK_PAGES.includes(below.def.path) ? formatPageUrl(below.def.path, below.query) : undefined
}

export async function finishLogin(feedback: Feedback): Promise<void> {
  const link = interruptedLink()
  const data = await feedback.callService(() => getProfile(), { fail: '获取个人信息失败', refused: true })
  if (data === undefined)
    return
  const profile: Partial<UserProfile> = data ?? {}
  cacheProfile(profile)
  go(async () => {
    await navigation.relaunch(isMerchant(profile) ? MERCHANT_HOME : READER_HOME)
    if (link)
      await navigation.push(link)
  }, feedback.error)
}
