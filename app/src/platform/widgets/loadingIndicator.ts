// The loading indicator: Vant's spinner in the loading toast's box, over a mask that takes the
// touches while it is up. It comes with the first screen, so it is drawn without the toast and
// popup machinery, which load with the first text toast.
import { Loading } from 'vant'
import { h, render } from 'vue'
import 'vant/es/loading/style'
import 'vant/es/toast/index.css'
import './loadingIndicator.css'

let host: HTMLElement | undefined

export function showLoadingIndicator(message: string, blockTouches: boolean): void {
  host ??= document.createElement('div')
  if (!host.isConnected)
    document.body.appendChild(host)
  render(h('div', { class: ['orbanta-loading', { 'orbanta-loading--mask': blockTouches }] }, [
    h('div', { 'class': 'van-toast van-toast--middle van-toast--loading orbanta-loading__box', 'role': 'status', 'aria-live': 'polite' }, [
      h(Loading, { class: 'van-toast__loading', type: 'spinner' }),
      message ? h('div', { class: 'van-toast__text' }, message) : null,
    ]),
  ]), host)
}

export function hideLoadingIndicator(): void {
  if (!host)
    return
  render(null, host)
  host.remove()
}
