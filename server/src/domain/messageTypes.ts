// The message types as the app numbers them.
import { MESSAGE_PURCHASE, MESSAGE_REPORT, MESSAGE_USER } from '../../../contract/codes'

export { MESSAGE_PURCHASE, MESSAGE_REPORT, MESSAGE_USER }
/** System messages live in their own table, with a read state per user. */
export const MESSAGE_SYSTEM = 4

export type StoredMessageType = typeof MESSAGE_PURCHASE | typeof MESSAGE_REPORT | typeof MESSAGE_USER

/** Unread and read as the app shows them. */
export const STATUS_UNREAD = 1
export const STATUS_READ = 2
