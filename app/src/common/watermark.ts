// The screen watermark overlay. Only the tip detail screen lays it; many screens close it.
import { overlay } from '@/platform'

/** The one native view the watermark lives in. */
export const WATERMARK_OVERLAY_ID = '1.23452384164.123412415'

export function closeWatermark(): void {
  if (overlay.find(WATERMARK_OVERLAY_ID))
    overlay.close(WATERMARK_OVERLAY_ID)
}
