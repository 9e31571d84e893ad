// The message types as the app numbers them.
export const MESSAGE_PURCHASE = 1
export const MESSAGE_REPORT = 2
export const MESSAGE_USER = 3
/** System messages live in their own table, with a read state per user. */
export const MESSAGE_SYSTEM = 4

export type StoredMessageType = typeof MESSAGE_PURCHASE | typeof MESSAGE_REPORT | typeof MESSAGE_USER

/** Unread and read as the app shows them. */
export const STATUS_UNREAD = 1
export const STATUS_READ = 2
