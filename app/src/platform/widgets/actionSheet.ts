// The action sheet, mounted on its own for one choice; loaded when a screen first asks for one.
import { ActionSheet } from 'vant'
import { createApp, h, ref } from 'vue'
import 'vant/es/action-sheet/style'

/** Resolves with the index picked, or -1 when the sheet is dismissed. */
export function actionSheet(itemList: string[], title?: string): Promise<number> {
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
