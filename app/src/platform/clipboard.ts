// The system clipboard.
import { seam } from './seam'

export interface ClipboardApi {
  /** Rejects when the system refused the write. */
  setText: (text: string) => Promise<void>
}

export const webClipboard: ClipboardApi = {
  async setText(text) {
    await navigator.clipboard.writeText(text)
  },
}

export const clipboard: ClipboardApi = seam(webClipboard)
