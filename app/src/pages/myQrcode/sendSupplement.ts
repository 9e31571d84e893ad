// Adding a supplement to a tip, from the tip code screen's actions and from the detail screen.
import type { Feedback } from '@/composables/useMessage'
import type { Numeric } from '@/http/types/tip'
import { addSupplement } from '@/http/api'

export interface SupplementForm {
  content: string
  images: string[]
}

export const emptySupplementForm = (): SupplementForm => ({ content: '', images: [] })

/** Sends the form; on success `done` runs when the success message has gone. */
export async function sendSupplement(id: Numeric | null | undefined, form: SupplementForm, feedback: Feedback, done: () => void): Promise<void> {
  const answer = await feedback.callService(() => addSupplement({ id, content: form.content, images: form.images }), { fail: '追加失败' })
  if (answer !== undefined)
    feedback.success('追加成功', done)
}
