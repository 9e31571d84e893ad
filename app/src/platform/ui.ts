import type { ToastWrapperInstance } from 'vant/lib/toast/types'
import { ActionSheet, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { createApp, h, ref } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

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

let loading: ToastWrapperInstance | undefined

function actionSheet(itemList: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked = -1
    const app = createApp({
      render: () => h(ActionSheet, {
        'show': show.value,
        'title': title,
        'actions': itemList.map(name => ({ name })),
        'cancelText': '取消',
        'closeOnClickAction': true,
        'onUpdate:show': (v: boolean) => { show.value = v },
        'onSelect': (_: unknown, index: number) => { picked = index },
        'onClosed': () => {
          app.unmount()
          host.remove()
          resolve(picked)
        },
      }),
    })
    app.mount(host)
  })
}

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
  showActionSheet({ itemList, title }) {
    return actionSheet(itemList, title)
  },
}

export const ui: UiApi = webUi
