// Shapes of the message answers: the message centre's rows and counts, and the message lists.
import type { z } from 'zod'
import type { correspondent, message, messageExtend, unreadByType } from '../../../../contract/messages'

/** What a message carries besides its text: the tip it is about, the sender's avatar, a report. */
export type MessageExtend = z.infer<typeof messageExtend>

/** A message of a list; `status` 1 unread, 2 read. */
export type Message = z.infer<typeof message>

/** A correspondent of the message centre with the latest message. */
export type Correspondent = z.infer<typeof correspondent>

export type UnreadByType = z.infer<typeof unreadByType>
