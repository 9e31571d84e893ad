// The loading indicator: Vant's spinner in the loading toast's box, over a mask that takes the
// touches while it is up. Every request shows it, also during a screen's first render, so it is
// the spinner's markup, made once and styled by Vant's own loading and toast style: no component
// to render, and the toast and popup machinery load with the first text toast.
import 'vant/es/loading/style'
import 'vant/es/toast/index.css'
import './loadingIndicator.css'

const LINES = Array.from({ length: 12 }, (_, i) => `<i class="van-loading__line van-loading__line--${i + 1}"></i>`).join('')
// Fixed markup only: the message goes in as text.
const MARKUP = '<div class="van-toast van-toast--middle van-toast--loading orbanta-loading__box" role="status" aria-live="polite">'
  + `<div class="van-loading van-loading--spinner van-toast__loading" aria-live="polite" aria-busy="true"><span class="van-loading__spinner van-loading__spinner--spinner">${LINES}</span></div></div>`

let host: HTMLElement | undefined
let text: HTMLElement | undefined

export function showLoadingIndicator(message: string, blockTouches: boolean): void {
  if (!host) {
    host = document.createElement('div')
    host.className = 'orbanta-loading'
    host.innerHTML = MARKUP
    text = document.createElement('div')
    text.className = 'van-toast__text'
  }
  host.classList.toggle('orbanta-loading--mask', blockTouches)
  text!.textContent = message
  if (message)
    host.firstElementChild!.appendChild(text!)
  else
    text!.remove()
  if (!host.isConnected)
    document.body.appendChild(host)
}

export function hideLoadingIndicator(): void {
  host?.remove()
}
