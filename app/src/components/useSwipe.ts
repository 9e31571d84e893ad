// A row that a swipe to the left opens on its action, closed again by a swipe back, a tap on it
// or a touch anywhere else. The gesture lives in plain variables and only the offset is reactive:
// a windowed list keeps a screenful of such rows alive and refills them as it scrolls.
import type { Ref } from 'vue'
import { computed, onBeforeUnmount, ref } from 'vue'
import { touches } from '@/platform'

// A swipe of this share of the action's width opens it, and back by this share closes it.
const THRESHOLD = 0.15
// The direction is settled by the first 10 px of a move.
const LOCK_PX = 10

export interface Swipe {
  /** The style of the part that moves: the row and its action beside it. */
  trackStyle: Readonly<Ref<Record<string, string | undefined>>>
  onTouchStart: (event: TouchEvent) => void
  onTouchMove: (event: TouchEvent) => void
  onTouchEnd: () => void
  /** A click on the row or its action while open stays inside, and closes it. */
  onClick: (event: MouseEvent) => void
  close: () => void
}

/**
 * The row's outer element takes the touches (`onTouchStart` and the others go on it); `action`
 * selects the action beside the row inside it, whose width is how far the row opens.
 */
export function useSwipe(action: string, disabled: () => boolean): Swipe {
  const offset = ref(0)
  const dragging = ref(false)

  let opened = false
  // A swipe may end in a click: that click must not open or close anything.
  let lockClick = false
  let startX = 0
  let startY = 0
  let startOffset = 0
  let width = 0
  let direction: '' | 'horizontal' | 'vertical' = ''
  // The row, as the first touch found it.
  let root: HTMLElement | undefined
  // While open: stops listening for a touch elsewhere.
  let stopListening: (() => void) | undefined

  function open(): void {
    offset.value = -width
    if (!opened) {
      opened = true
      stopListening = root && touches.onTouchOutside(root, close)
    }
  }

  function close(): void {
    offset.value = 0
    if (opened) {
      opened = false
      stopListening?.()
      stopListening = undefined
    }
  }

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0]
    if (disabled() || !touch)
      return
    root = event.currentTarget as HTMLElement
    startX = touch.clientX
    startY = touch.clientY
    startOffset = offset.value
    direction = ''
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0]
    if (disabled() || !touch)
      return
    const dx = Math.max(touch.clientX, 0) - startX
    const ax = Math.abs(dx)
    const ay = Math.abs(touch.clientY - startY)
    if (!direction || (ax < LOCK_PX && ay < LOCK_PX))
      direction = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : ''
    if (direction !== 'horizontal')
      return
    if (!dragging.value) {
      // Measured once a swipe, as it starts; to the fraction of a pixel, or an open row
      // leaves a sliver of its action past the edge.
      width = root?.querySelector<HTMLElement>(action)?.getBoundingClientRect().width ?? 0
      dragging.value = true
    }
    lockClick = true
    // A swipe that moves the row keeps the page from moving with it.
    if (!opened || dx * startOffset < 0)
      event.preventDefault()
    offset.value = Math.min(0, Math.max(-width, startOffset + dx))
  }

  function onTouchEnd(): void {
    if (!dragging.value)
      return
    dragging.value = false
    const share = opened ? 1 - THRESHOLD : THRESHOLD
    if (width && -offset.value > width * share)
      open()
    else
      close()
    setTimeout(() => {
      lockClick = false
    }, 0)
  }

  function onClick(event: MouseEvent): void {
    if (lockClick || opened)
      event.stopPropagation()
    if (!lockClick && opened)
      close()
  }

  const trackStyle = computed(() => ({
    transform: offset.value ? `translate3d(${offset.value}px, 0, 0)` : undefined,
    transitionDuration: dragging.value ? '0s' : undefined,
  }))

  onBeforeUnmount(() => stopListening?.())
  return { trackStyle, onTouchStart, onTouchMove, onTouchEnd, onClick, close }
}
