// Appending content to a tip, from the tip code screen's actions and from the detail screen.
import type { PopMessageApi } from '@/components/feedback'
import { appendTip } from '@/http/api'
import { isOk } from '@/http/request'

export interface AppendForm {
  content: string
  images: string[]
}

export const emptyAppendForm = (): AppendForm => ({ content: '', images: [] })

/** Sends the form; on success `done` runs when the success message has gone. */
export async function sendAppend(id: unknown, form: AppendForm, msg: PopMessageApi | undefined, done: () => void): Promise<void> {
  const error = (title: string): void => msg?.open({ type: 'error', title })
  try {
    const res = await appendTip({ id, content: form.content, images: form.images })
    if (!isOk(res)) {
      error(res.message || '追加失败')
      return
    }
    msg?.open({ type: 'success', title: '追加成功', callback: done })
  }
  catch {
    error('追加失败')
  }
}
