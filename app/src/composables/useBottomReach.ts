// Reaching the bottom of a scrolled list loads the next page half a second later, as a page's
// reach-bottom hook would; one pending load at a time.
import { onBeforeUnmount } from 'vue'

export const MORE_DELAY_MS = 500
const NEAR_PX = 48

export function useBottomReach(loadMore: () => unknown) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function onScroll(event: Event): void {
    const el = event.target as HTMLElement | null
    if (!el || timer !== undefined || el.scrollTop + el.clientHeight < el.scrollHeight - NEAR_PX)
      return
    timer = setTimeout(() => {
      timer = undefined
      void loadMore()
    }, MORE_DELAY_MS)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { onScroll }
}
