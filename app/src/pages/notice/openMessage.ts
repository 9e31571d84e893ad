// What a tap on a message of a list does, by the list's type.
import type { Message } from '@/http/types/messages'
import { log } from '@/common/log'
import { keepReportItem, MSG_TYPE } from '@/common/messages'
import { getSysMsg, getUserMsg } from '@/http/api'
import { navigation } from '@/platform'

function go(url: string): void {
  navigation.push(url).catch(e => log('err: ', e))
}

/** Only the marking read is sent; its answer changes nothing here, the list reloads on return. */
async function markRead(send: () => Promise<unknown>): Promise<void> {
  try {
    await send()
  }
  catch (e) {
    log('err: ', e)
  }
}

/** The text the system message detail reads back from its query. */
export function systemDetailQuery(message: Pick<Message, 'content' | 'title' | 'created_at'>): string {
  return encodeURIComponent(JSON.stringify({ content: message.content, title: message.title, created_at: message.created_at }))
}

/** Opens the message; answers whether its dot goes at once (purchase notices and user messages). */
export async function openMessage(type: number, message: Message): Promise<boolean> {
  if (type === MSG_TYPE.system) {
    await markRead(() => getSysMsg({ id: message.id }))
    go(`/pages/notice/systemDetail?item=${systemDetailQuery(message)}`)
    return false
  }
  const read = markRead(() => getUserMsg({ id: message.id }))
  if (type === MSG_TYPE.report) {
    keepReportItem(message)
    await read
    go(`/pages/notice/reportDetail?id=${encodeURIComponent(String(message.id))}`)
    return false
  }
  await read
  const code = message.extend?.code
  if (code)
    go(`/pages/myQrcode/myQrcode?newsCode=${encodeURIComponent(code)}`)
  return true
}
