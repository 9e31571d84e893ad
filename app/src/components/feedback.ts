// What screens call on their message popup and confirmation dialog.

export type MessageType = 'success' | 'error' | 'warn' | 'info'

/**
 * Declares shapes and shared constants with no behaviour: a screen passes options to `open` or
 * `showDialog`, all of them optional, and `confirmFn` receives a handle through which it can close
 * the dialog.
 */
export interface MessageOptions {
  type?: MessageType
  title?: string
  callback?: () => void
}

export interface PopMessageApi {
  open: (options?: MessageOptions) => void
  close: () => void
}

export interface DialogHandle {
  close: () => void
}

export interface DialogOptions {
  msg?: string
  confirmFn?: (dialog: DialogHandle) => void
}

export interface MyDialogApi {
  showDialog: (options?: DialogOptions) => void
  hideDialog: () => void
  handleConfirm: () => void
}

/**
 * The Record type demands an entry per `MessageType`, so adding a type there fails to compile
 * until its colours are added here.
 */
export const MESSAGE_COLOURS: Record<MessageType, { background: string, color: string }> = {
  success: { background: '#e1f3d8', color: '#67c23a' },
  error: { background: '#fde2e2', color: '#f56c6c' },
  warn: { background: '#faecd8', color: '#e6a23c' },
  info: { background: '#f2f6fc', color: '#909399' },
}

export const MESSAGE_MS = 2000
export const DEFAULT_DIALOG_MSG = '确定要执行该操作吗？'
