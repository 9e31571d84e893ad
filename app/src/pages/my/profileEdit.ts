// The profile as the profile and contact-code screens edit it: loaded whole, and sent back whole
// with the edited fields; "保存成功" and back to the screen before.
import type { UserProfile } from '@/http/types'
import { ref } from 'vue'
import { useMessage } from '@/composables/useMessage'
import { getProfile, updateProfile } from '@/http/api'
import { navigation } from '@/platform'

export function useProfileEdit() {
  const { success, callService } = useMessage()
  const profile = ref<Partial<UserProfile>>({})

  async function load(): Promise<void> {
    const data = await callService(() => getProfile(), { fail: '失败' })
    if (data !== undefined)
      profile.value = data ?? {}
  }

  async function save(): Promise<void> {
    if (await callService(() => updateProfile({ ...profile.value }), { fail: '保存失败' }) !== undefined) {
      success('保存成功')
      void navigation.back()
    }
  }

  void load()
  return { profile, save }
}
