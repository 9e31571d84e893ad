import { hideLoadingIndicator, showLoadingIndicator } from './widgets/loadingIndicator'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'fail' | 'none' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiApi {
  showLoading: (options: { title: string, mask?: boolean }) => void
  hideLoading: () => void
  showToast: (options: ToastOptions) => void
  showModal: (options: ModalOptions) => Promise<{ confirm: boolean, cancel: boolean }>
  /** Resolves with the index picked, or -1 when the sheet is dismissed. */
  showActionSheet: (options: { itemList: string[], title?: string }) => Promise<number>
}

// The loading indicator comes with the first screen (every request shows it); text toasts, the
// dialog and the action sheet load when first opened.
type ToastKit = typeof import('./widgets/toast')

let toastKit: ToastKit | undefined
/** Counts the indicator's showings: a text toast still loading is dropped once a newer one came. */
let shown = 0

function loadToastKit(): Promise<ToastKit> {
  return import('./widgets/toast').then((kit) => {
    toastKit = kit
    return kit
  })
}

export const webUi: UiApi = {
  showLoading({ title, mask = true }) {
    // One toast at a time: the indicator takes the place of a text toast.
    shown += 1
    toastKit?.closeToast()
    showLoadingIndicator(title, mask)
  },
  hideLoading() {
    hideLoadingIndicator()
  },
  showToast({ title, icon = 'none', duration = 1500 }) {
    hideLoadingIndicator()
    const ticket = shown
    const open = (kit: ToastKit): void => {
      if (ticket === shown)
        kit.showToast({ message: title, duration, type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text' })
    }
    if (toastKit)
      open(toastKit)
    else
      void loadToastKit().then(open)
  },
  async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const { closeDialog, showConfirmDialog, showDialog } = await import('./widgets/dialog')
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#0081F9' })
      return { confirm: true, cancel: false }
    }
    catch {
      return { confirm: false, cancel: true }
    }
    finally {
      closeDialog()
    }
  },
  async showActionSheet({ itemList, title }) {
    const { actionSheet } = await import('./widgets/actionSheet')
    return actionSheet(itemList, title)
  },
}

export const ui: UiApi = webUi
