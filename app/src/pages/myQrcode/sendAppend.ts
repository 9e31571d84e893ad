// Appending content to a tip, from the tip code screen's actions and from the detail screen.
import type { Feedback } from '@/composables/useMessage'
import type { Numeric } from '@/http/types/tip'
import { appendTip } from '@/http/api'

export interface AppendForm {
  content: string
  images: string[]
}

export const emptyAppendForm = (): AppendForm => ({ content: '', images: [] })

/** Sends the form; on success `done` runs when the success message has gone. */
export async function sendAppend(id: Numeric | null | undefined, form: AppendForm, feedback: Feedback, done: () => void): Promise<void> {
  const answer = await feedback.callService(() => appendTip({ id, content: form.content, images: form.images }), { fail: '追加失败' })
  if (answer !== undefined)
    feedback.success('追加成功', done)
}
