// The signed-in user's choice of 走水 picture, fetched for a screen that draws labels.
import type { Feedback } from './useMessage'
import { ref } from 'vue'
import { pushLabelIndex } from '@/common/labels'
import { getPushLabel } from '@/http/api'
import { useMessage } from './useMessage'

export function usePushLabel(feedback: Feedback = useMessage()) {
  /** Index into `zouLabelList`; 0 until the setting has come. */
  const index = ref(0)

  /** Fetches the setting; a failure is reported and leaves the index as it was. */
  async function load(): Promise<number | undefined> {
    const setting = await feedback.callService(() => getPushLabel(), { fail: '获取走水图标失败' })
    if (setting === undefined)
      return undefined
    index.value = pushLabelIndex(setting?.gowater)
    return index.value
  }

  return { index, load }
}
