// The confirmation dialog (components/my-dialog) for a screen that seldom asks: its code and
// the widget library's dialog load with the first question, not with the screen. The screen
// renders `<component :is="dialogView" v-if="dialogView" :ref="bindDialog" />`.
import type { Component } from 'vue'
import type { DialogOptions, MyDialogApi } from '@/components/feedback'
import { markRaw, nextTick, shallowRef } from 'vue'
import { log } from '@/common/log'

export function useLazyDialog() {
  const dialogView = shallowRef<Component>()
  let dialog: MyDialogApi | undefined
  /** The template ref of the dialog's component. */
  const bindDialog = (el: unknown): void => {
    dialog = (el ?? undefined) as MyDialogApi | undefined
  }
  let loading: Promise<void> | undefined

  function load(): Promise<void> {
    loading ??= import('@/components/my-dialog.vue').then(async (mod) => {
      dialogView.value = markRaw(mod.default)
      await nextTick()
    })
    return loading
  }

  /** Opens the dialog once it is on the page; a dialog that cannot load is logged. */
  async function showDialog(options: DialogOptions): Promise<void> {
    try {
      await load()
    }
    catch (e) {
      loading = undefined
      log('err: ', e)
      return
    }
    dialog?.showDialog(options)
  }

  return { dialogView, bindDialog, showDialog }
}
