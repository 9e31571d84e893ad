// The watermark's overlay view and its closing, apart from the drawing: the app closes it at
// every start and return, long before any screen draws one.
import { overlay } from '@/platform'

/** The one native view the watermark lives in. */
export const WATERMARK_OVERLAY_ID = '1.23452384164.123412415'

export function closeWatermark(): void {
  if (overlay.find(WATERMARK_OVERLAY_ID))
    overlay.close(WATERMARK_OVERLAY_ID)
}
