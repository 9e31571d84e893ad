// The screen watermark of the tip detail: laid one second after each successful load, and
// gone whenever the screen is hidden or left, also when that happens during the wait. While the
// screen is shown it is also kept out of screenshots and recordings where the phone allows it.
import { ref } from 'vue'
import { log } from '@/common/log'
import { closeWatermark, createWatermark } from '@/common/watermark'
import { system } from '@/platform'

function secureScreen(secure: boolean): void {
  system.setScreenSecure(secure).catch(e => log('err: ', e))
}

export const WATERMARK_DELAY_MS = 1000

export function useDetailWatermark() {
  /** Whether the hidden drawing canvas is on the page. */
  const canvasShown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let visible = false

  function cancel(): void {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
  }

  function place(text: string): void {
    canvasShown.value = true
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      if (!visible)
        return
      void createWatermark(text).catch(() => false).then(() => {
        // Left while the overlay was being drawn: it must not stay over the next screen.
        if (!visible)
          closeWatermark()
        if (text === '')
          canvasShown.value = false
      })
    }, WATERMARK_DELAY_MS)
  }

  function shown(): void {
    visible = true
    secureScreen(true)
  }

  function leave(): void {
    const wasVisible = visible
    visible = false
    cancel()
    closeWatermark()
    if (wasVisible)
      secureScreen(false)
  }

  return { canvasShown, place, shown, leave }
}
