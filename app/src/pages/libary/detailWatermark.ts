// The screen watermark of the tip detail: laid one second after each successful load, and
// gone whenever the screen is hidden or left, also when that happens during the wait.
import { ref } from 'vue'
import { closeWatermark, createWatermark } from '@/common/watermark'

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
  }

  function leave(): void {
    visible = false
    cancel()
    closeWatermark()
  }

  return { canvasShown, place, shown, leave }
}
