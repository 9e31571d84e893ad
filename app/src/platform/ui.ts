import type { ToastWrapperInstance } from 'vant/lib/toast/types'
import { showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'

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

// The loading indicator comes with the first screen (every request shows it); the dialog and
// the action sheet load when first opened.
let loading: ToastWrapperInstance | undefined

export const webUi: UiApi = {
  showLoading({ title, mask = true }) {
    loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
  showToast({ title, icon = 'none', duration = 1500 }) {
    loading = undefined
    vantToast({ message: title, duration, type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text' })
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
