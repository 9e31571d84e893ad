// The message types as the app numbers them, and a message's read state.
import type { MESSAGE_PURCHASE, MESSAGE_REPORT, MESSAGE_USER } from '../../../contract/codes'

export { MESSAGE_PURCHASE, MESSAGE_READ, MESSAGE_REPORT, MESSAGE_UNREAD, MESSAGE_USER } from '../../../contract/codes'

/** The types kept in `messages`; system messages live in their own table, with a read state per user. */
export type StoredMessageType = typeof MESSAGE_PURCHASE | typeof MESSAGE_REPORT | typeof MESSAGE_USER
