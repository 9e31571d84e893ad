// After the token is stored: fetch and cache the profile, then restart the app where this
// user belongs. Merchants land on the publish screen, readers on the library.
import type { UserProfile } from '@/http/types'
import { cacheProfile, isMerchant } from '@/common/profile'
import { getProfile } from '@/http/api'
import { isOk } from '@/http/request'
import { navigation } from '@/platform'
import { go } from './go'

export const MERCHANT_HOME = '/pages/index/index'
export const READER_HOME = '/pages/libary/libary'

export async function finishLogin(reportError: (title: string) => void): Promise<void> {
  let answer
  try {
    answer = await getProfile()
  }
  catch {
    reportError('获取个人信息失败')
    return
  }
  if (!isOk(answer)) {
    reportError('获取个人信息失败')
    return
  }
  const profile: Partial<UserProfile> = answer.data ?? {}
  cacheProfile(profile)
  go(() => navigation.relaunch(isMerchant(profile) ? MERCHANT_HOME : READER_HOME), reportError)
}
