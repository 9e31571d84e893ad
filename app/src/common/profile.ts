// The cached user profile under `userInfo` (JSON text written by login and the profile screens).
import type { UserProfile } from '@/http/types'
import { storage } from '@/platform'

export function cachedProfile(): Partial<UserProfile> {
  const raw = storage.get('userInfo')
  if (!raw)
    return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return typeof parsed === 'object' && parsed !== null ? parsed as Partial<UserProfile> : {}
  }
  catch {
    return {}
  }
}

export function cacheProfile(profile: UserProfile | Partial<UserProfile>): void {
  storage.set('userInfo', JSON.stringify(profile))
}

export function isMerchant(profile: Partial<UserProfile> = cachedProfile()): boolean {
  return Boolean(profile.is_business)
}
